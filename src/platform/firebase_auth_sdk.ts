import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  browserLocalPersistence,
  browserSessionPersistence,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  AuthFacilityError,
  type AuthUserInfo,
  type FirebaseAuthFacility,
  type FirebaseSettings,
} from './firebase_auth.ts';

/** The auth instance of each app this module initialised. */
const authOfApp = new WeakMap<FirebaseApp, Auth>();

/**
 * The app's auth with the persistences `getAuth` would pick, but without its popup and
 * redirect resolver: the app signs in with e-mail and password only, and the resolver is a
 * large part of the SDK loaded before the sign-in screen. In Node the persistences are memory.
 */
function authOf(app: FirebaseApp): Auth {
  let auth = authOfApp.get(app);
  if (!auth) {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
    authOfApp.set(app, auth);
  }
  return auth;
}

/** The Firebase JS SDK; it runs in the browser and in Node alike. */
export class FirebaseSdkAuth implements FirebaseAuthFacility {
  private constructor(
    private readonly app: FirebaseApp,
    private readonly auth: Auth,
  ) {}

  /**
   * Initialises the Firebase app (the default one unless a name is given; tests use one app
   * per case) and its auth instance, on the emulator when the settings name one.
   */
  static create(settings: FirebaseSettings, appName?: string): FirebaseSdkAuth {
    const name = appName ?? '[DEFAULT]';
    const app = getApps().some((existing) => existing.name === name)
      ? getApp(name)
      : initializeApp(
          {
            apiKey: settings.apiKey,
            authDomain: settings.authDomain,
            projectId: settings.projectId,
            ...(settings.appId ? { appId: settings.appId } : {}),
            ...(settings.messagingSenderId
              ? { messagingSenderId: settings.messagingSenderId }
              : {}),
            ...(settings.storageBucket ? { storageBucket: settings.storageBucket } : {}),
          },
          name,
        );
    const auth = authOf(app);
    if (settings.authEmulatorHost && !auth.emulatorConfig) {
      connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
    }
    return new FirebaseSdkAuth(app, auth);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await coded(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await coded(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await coded(() => sendPasswordResetEmail(this.auth, email));
  }

  async signOut(): Promise<void> {
    await coded(() => signOut(this.auth));
  }

  currentUser(): AuthUserInfo | null {
    return userInfo(this.auth.currentUser);
  }

  async currentIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    const result = await coded(() => user.getIdTokenResult(false));
    return result.token || null;
  }

  onAuthStateChanged(
    listener: (user: AuthUserInfo | null) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return onAuthStateChanged(
      this.auth,
      (user) => listener(userInfo(user)),
      onError && ((error) => onError(codedError(error))),
    );
  }

  /** Ends this app; tests and tools do, the application never does. */
  async dispose(): Promise<void> {
    await deleteApp(this.app);
  }
}

function userInfo(user: User | null): AuthUserInfo | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** An SDK error with a code becomes `AuthFacilityError`; anything else stays as it is. */
function codedError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') return error;
  const message = error instanceof Error ? error.message : code;
  return new AuthFacilityError(code.replace(/^auth\//, ''), message, { cause: error });
}

async function coded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw codedError(error);
  }
}
