/** The signed-in user as the authentication service describes it. */
export interface AuthUserInfo {
  readonly uid: string;
  readonly email: string | null;
}

/**
 * A failure the authentication service reported with a code. The SDK's "auth/" prefix is
 * removed, so codes read as the service documents them ("wrong-password").
 */
export class AuthFacilityError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'AuthFacilityError';
  }
}

/** E-mail and password accounts at the authentication service. */
export interface FirebaseAuthFacility {
  createUserWithEmailAndPassword(email: string, password: string): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Starts loading what sign-in needs, where that would wait for its first use. */
  prepare?(): void;
  currentUser(): AuthUserInfo | null;
  /** The current user's ID token without a forced refresh; null when nobody is signed in. */
  currentIdToken(): Promise<string | null>;
  /**
   * Calls the listener with the current user now and at every change, and `onError` when the
   * state cannot be followed; returns the unsubscribe.
   */
  onAuthStateChanged(
    listener: (user: AuthUserInfo | null) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/** The Firebase options of the build, plus the emulator to use instead of the real service. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  /** "host:port" of the auth emulator, or empty for the real service. */
  authEmulatorHost: string;
}

export const defaultAuthEmulatorHost = '127.0.0.1:9099';

type BuildEnv = Record<string, string | boolean | undefined>;

/**
 * The build settings (VITE_FIREBASE_*). The defaults are the emulator's demo project; a demo
 * project exists only in the emulator, so it always goes to one.
 */
export function firebaseSettingsFromBuild(
  env: BuildEnv = (import.meta.env ?? {}) as BuildEnv,
): FirebaseSettings {
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const projectId = text('VITE_FIREBASE_PROJECT_ID') || 'demo-quaymark';
  return {
    apiKey: text('VITE_FIREBASE_API_KEY') || 'demo-api-key',
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN') || `${projectId}.firebaseapp.com`,
    projectId,
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    authEmulatorHost:
      text('VITE_FIREBASE_AUTH_EMULATOR_HOST') ||
      (projectId.startsWith('demo-') ? defaultAuthEmulatorHost : ''),
  };
}
