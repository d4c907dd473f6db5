import {
  firebaseSettingsFromBuild,
  type AuthUserInfo,
  type FirebaseAuthFacility,
  type FirebaseSettings,
} from '../platform/firebase_auth.ts';

/** What the device knows of a kept session before the SDK is there, and when it idles. */
export interface KeptSessionHint {
  /** False only when the browser's storage is known to hold no signed-in user. */
  sessionMayBeKept: Promise<boolean>;
  /** Runs `work` once the page is idle after its first screen. */
  whenIdle(work: () => void): void;
}

/**
 * The authentication service while its SDK loads alongside the rest of start-up: the SDK is a
 * large part of the app's first script, and nothing before the sign-in screen's first action
 * needs it parsed. Every call waits for it. Where a session may be kept, the sign-in state is
 * followed once the SDK is there, so routing shows its progress page until then; where none
 * is, nobody is signed in at once and the SDK loads when the page idles after the sign-in
 * screen has drawn (or on the first call that needs it).
 */
export class DeferredFirebaseAuth implements FirebaseAuthFacility {
  private loaded: FirebaseAuthFacility | null = null;
  private loading: Promise<FirebaseAuthFacility> | null = null;
  /** Null while unknown; false once the storage is known to hold no session. */
  private mayBeKept: boolean | null;
  private readonly known: Promise<boolean>;
  private whenIdle: (work: () => void) => void = (work) => work();
  private beginLoad!: () => void;
  /** The SDK, once some call or the idle page has started its load. */
  private readonly loadStarted = new Promise<void>((resolve) => (this.beginLoad = resolve)).then(
    () => this.loading!,
  );

  constructor(
    private readonly load: () => Promise<FirebaseAuthFacility>,
    hint?: KeptSessionHint,
  ) {
    if (!hint) {
      this.mayBeKept = true;
      this.known = Promise.resolve(true);
      this.sdk();
      return;
    }
    this.mayBeKept = null;
    // A hint that fails is no knowledge: the session may be kept.
    this.known = hint.sessionMayBeKept.then(
      (kept) => kept,
      () => true,
    );
    this.whenIdle = hint.whenIdle;
    this.known.then((kept) => {
      this.mayBeKept = kept;
      if (kept) this.sdk();
    });
  }

  private sdk(): Promise<FirebaseAuthFacility> {
    if (!this.loading) {
      this.loading = this.load().then((auth) => (this.loaded = auth));
      // A failed load is reported to each caller and to the sign-in state's listeners.
      this.loading.catch(() => undefined);
      this.loadStarted.catch(() => undefined);
      this.beginLoad();
    }
    return this.loading;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.sdk()).createUserWithEmailAndPassword(email, password);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.sdk()).signInWithEmailAndPassword(email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.sdk()).sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    return (await this.sdk()).signOut();
  }

  /** Loads the SDK once the page idles after the sign-in screen has drawn. */
  prepare(): void {
    this.whenIdle(() => this.sdk());
  }

  /** Nobody is known to be signed in until the SDK has restored the session. */
  currentUser(): AuthUserInfo | null {
    return this.loaded?.currentUser() ?? null;
  }

  async currentIdToken(): Promise<string | null> {
    return (await this.sdk()).currentIdToken();
  }

  onAuthStateChanged(
    listener: (user: AuthUserInfo | null) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    if (this.loaded) return this.loaded.onAuthStateChanged(listener, onError);
    let stopped = false;
    let stop: (() => void) | null = null;
    // Told "nobody" from the storage, the listener is not told it again by the SDK.
    let toldSignedOut = false;
    const follow = (auth: FirebaseAuthFacility) => {
      if (stopped) return;
      stop = auth.onAuthStateChanged((user) => {
        if (user === null && toldSignedOut) return;
        toldSignedOut = false;
        listener(user);
      }, onError);
    };
    const failed = (error: unknown) => {
      if (!stopped) onError?.(error);
    };
    const whenKnown = (kept: boolean) => {
      if (stopped) return;
      if (!kept && !this.loaded) {
        toldSignedOut = true;
        listener(null);
      }
      (this.loading ?? this.loadStarted).then(follow, failed);
    };
    if (this.mayBeKept === null) this.known.then(whenKnown);
    else whenKnown(this.mayBeKept);
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/**
 * Starts loading the Firebase SDK and initialising the default app with the build's options
 * (VITE_FIREBASE_*; the development defaults are the emulator's demo project), and gives its
 * authentication at once. Given what the storage says of a kept session, a device that keeps
 * none loads the SDK when the page is idle.
 */
export function initFirebaseApp(
  settings: FirebaseSettings = firebaseSettingsFromBuild(),
  hint?: KeptSessionHint,
): DeferredFirebaseAuth {
  return new DeferredFirebaseAuth(async () => {
    const { FirebaseSdkAuth } = await import('../platform/firebase_auth_sdk.ts');
    return FirebaseSdkAuth.create(settings);
  }, hint);
}
