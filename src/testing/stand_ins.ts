import { inject } from 'vitest';
import { startLocalService, type LocalService } from '../../local-service/server.ts';
import { firebaseSettingsFromBuild } from '../platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import type { AppUser, AuthService } from '../services/auth_service.ts';
import { generateUuid } from '../services/text_helpers.ts';

let emulatorHost: Promise<string> | null = null;

/** "host:port" of the run's auth emulator, started on the first call of the run. */
export function authEmulatorHost(): Promise<string> {
  emulatorHost ??= (async () => {
    const response = await fetch(`${inject('standInControlUrl')}/auth-emulator`);
    const text = await response.text();
    if (!response.ok) throw new Error(`The auth emulator did not start: ${text}`);
    return text;
  })();
  return emulatorHost;
}

/** A Firebase app of its own on the emulator, so tests do not share a signed-in user. */
export async function emulatorAuth(): Promise<FirebaseSdkAuth> {
  const settings = {
    ...firebaseSettingsFromBuild({}),
    authEmulatorHost: await authEmulatorHost(),
  };
  return FirebaseSdkAuth.create(settings, `test-${generateUuid()}`);
}

/** A new account's e-mail address that no other test uses. */
export function uniqueEmail(): string {
  return `surveyor-${generateUuid()}@example.com`;
}

/** The local web service on a free loopback port, in memory, checking tokens with the emulator. */
export async function startTestLocalService(): Promise<LocalService> {
  return startLocalService({ authEmulatorHost: await authEmulatorHost(), log: () => undefined });
}

/** Signs a new account in and gives its user once the sign-in state reports it. */
export async function signInNewUser(
  auth: AuthService,
  password = 'container-42',
): Promise<AppUser> {
  await auth.register(uniqueEmail(), password);
  return new Promise<AppUser>((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      if (user) {
        queueMicrotask(() => stop());
        resolve(user);
      }
    });
  });
}
