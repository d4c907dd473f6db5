import { Mutex } from 'async-mutex';
import {
  AuthFacilityError,
  type AuthUserInfo,
  type FirebaseAuthFacility,
} from '../platform/firebase_auth.ts';
import { AppError, AuthException } from './errors.ts';
import { textFormOf } from './service_error_text.ts';

/** The signed-in user as the application keeps it. */
export class AppUser {
  constructor(
    /** The user's identity at the authentication service (its uid). */
    readonly user_uuid: string,
    /** Always empty. */
    readonly name: string,
    /** Empty when the authentication service has none. */
    readonly email: string,
    /** The web service's id of the user, once registered there. */
    public id: number | null = null,
  ) {}

  /** The body of the user registration; the id is not sent. */
  toJson(): { user_uuid: string; name: string; email: string } {
    return { user_uuid: this.user_uuid, name: this.name, email: this.email };
  }
}

export function toAppUser(user: AuthUserInfo | null | undefined): AppUser | null {
  return user ? new AppUser(user.uid, '', user.email ?? '') : null;
}

/** Sign-in at the authentication service and the ID token that every web-service call carries. */
export abstract class AuthService {
  abstract register(email: string, password: string): Promise<void>;
  abstract signIn(email: string, password: string): Promise<void>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  /** Signs out at the authentication service; no setting changes. */
  abstract signOut(): Promise<void>;
  /** The signed-in user's ID token, or the empty text when nobody is signed in. */
  abstract getToken(): Promise<string>;
  /** Called once the sign-in screen shows: what its first action needs may load now. */
  prepare(): void {}
  /**
   * Calls the listener with the user now and at each change of the sign-in state, and
   * `onError` with an `AuthException` (or a fault as it came) when the state cannot be followed.
   */
  abstract onAuthStateChanged(
    listener: (user: AppUser | null) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export class AuthServiceImpl extends AuthService {
  // One token request at a time: the SDK renews an expired token once, not per caller.
  private readonly tokenLock = new Mutex();

  constructor(private readonly auth: FirebaseAuthFacility) {
    super();
  }

  register(email: string, password: string): Promise<void> {
    return asAuthException(() => this.auth.createUserWithEmailAndPassword(email, password));
  }

  signIn(email: string, password: string): Promise<void> {
    return asAuthException(() => this.auth.signInWithEmailAndPassword(email, password));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return asAuthException(() => this.auth.sendPasswordResetEmail(email));
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  override prepare(): void {
    this.auth.prepare?.();
  }

  getToken(): Promise<string> {
    return this.tokenLock.runExclusive(() =>
      asAuthException(async () => {
        if (!this.auth.currentUser()) return '';
        return (await this.auth.currentIdToken()) ?? '';
      }),
    );
  }

  onAuthStateChanged(
    listener: (user: AppUser | null) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.auth.onAuthStateChanged(
      (user) => listener(toAppUser(user)),
      onError && ((error) => onError(authExceptionOf(error))),
    );
  }
}

/** A coded failure becomes `AuthException` with the code, one of ours with its text form. */
async function asAuthException<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw authExceptionOf(error);
  }
}

function authExceptionOf(error: unknown): unknown {
  if (error instanceof AuthFacilityError) return new AuthException(error.code, { cause: error });
  if (error instanceof AppError && !(error instanceof AuthException)) {
    return new AuthException(textFormOf(error), { cause: error });
  }
  return error;
}
