import { inject } from 'vitest';
import { firebaseSettingsFromBuild } from '../src/platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import { AuthServiceImpl } from '../src/services/auth_service.ts';

/** A user the test registered in the auth emulator from Node, signed in there. */
export interface EmulatorUser {
  /** Disposed by the test when it is done. */
  facility: FirebaseSdkAuth;
  auth: AuthServiceImpl;
  userUuid: string;
}

/** Registers a user from Node (as another device would) and waits for its sign-in. */
export async function registerEmulatorUser(
  name: string,
  email: string,
  password: string,
): Promise<EmulatorUser> {
  const facility = FirebaseSdkAuth.create(
    { ...firebaseSettingsFromBuild({}), authEmulatorHost: inject('authEmulatorHost') },
    `${name}-${Date.now()}`,
  );
  const auth = new AuthServiceImpl(facility);
  await auth.register(email, password);
  const userUuid = await new Promise<string>((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      if (!user) return;
      queueMicrotask(() => stop());
      resolve(user.user_uuid);
    });
  });
  return { facility, auth, userUuid };
}
