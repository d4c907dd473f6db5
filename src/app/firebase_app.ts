import {
  firebaseSettingsFromBuild,
  type AuthUserInfo,
  type FirebaseAuthFacility,
  type FirebaseSettings,
} from '../platform/firebase_auth.ts';

/**
 * The authentication service while its SDK loads alongside the rest of start-up: the SDK is a
 * large part of the app's first script, and nothing before the sign-in screen's first action
 * needs it parsed. Every call waits for it; the sign-in state is followed once it is there, so
 * routing shows its progress page until then.
 */
export class DeferredFirebaseAuth implements FirebaseAuthFacility {
  private loaded: FirebaseAuthFacility | null = null;
  private readonly loading: Promise<FirebaseAuthFacility>;

  constructor(load: () => Promise<FirebaseAuthFacility>) {
    this.loading = load().then((auth) => (this.loaded = auth));
    // A failed load is reported to each caller and to the sign-in state's listeners.
    this.loading.catch(() => undefined);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.loading).createUserWithEmailAndPassword(email, password);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.loading).signInWithEmailAndPassword(email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.loading).sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    return (await this.loading).signOut();
  }

  /** Nobody is known to be signed in until the SDK has restored the session. */
  currentUser(): AuthUserInfo | null {
    return this.loaded?.currentUser() ?? null;
  }

  async currentIdToken(): Promise<string | null> {
    return (await this.loading).currentIdToken();
  }

  onAuthStateChanged(
    listener: (user: AuthUserInfo | null) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    if (this.loaded) return this.loaded.onAuthStateChanged(listener, onError);
    let stopped = false;
    let stop: (() => void) | null = null;
    this.loading.then(
      (auth) => {
        if (!stopped) stop = auth.onAuthStateChanged(listener, onError);
      },
      (error: unknown) => {
        if (!stopped) onError?.(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/**
 * Starts loading the Firebase SDK and initialising the default app with the build's options
 * (VITE_FIREBASE_*; the development defaults are the emulator's demo project), and gives its
 * authentication at once.
 */
export function initFirebaseApp(
  settings: FirebaseSettings = firebaseSettingsFromBuild(),
): DeferredFirebaseAuth {
  return new DeferredFirebaseAuth(async () => {
    const { FirebaseSdkAuth } = await import('../platform/firebase_auth_sdk.ts');
    return FirebaseSdkAuth.create(settings);
  });
}
