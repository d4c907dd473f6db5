/*
 * Exercises the sign-in service against the auth emulator through one facility, which all tests
 * but the unreachable case share. One account is registered beforehand and its address reused,
 * while a fresh address serves as an unknown user or a new account. Refusals are checked twice, by
 * the exception's code and by the text shown for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firebaseSettingsFromBuild } from '../platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { refusedPortUrl } from '../testing/misbehaving_server.ts';
import { emulatorAuth, uniqueEmail } from '../testing/stand_ins.ts';
import { AppUser, AuthServiceImpl } from './auth_service.ts';
import { errorMessageOf } from './error_message.ts';
import { AuthException } from './errors.ts';

const password = 'container-42';
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let knownEmail: string;

beforeAll(async () => {
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
  knownEmail = uniqueEmail();
  await auth.register(knownEmail, password);
  await auth.signOut();
});
afterAll(async () => facility.dispose());
// Registering and signing in both leave a user signed in at the shared facility, and the token
// test, for one, has to start with nobody.
beforeEach(async () => auth.signOut());

/**
 * A promise that resolves is turned into null, which fails the type check, so an attempt that
 * unexpectedly succeeds cannot pass for a refusal.
 */
async function authFailure(promise: Promise<unknown>): Promise<AuthException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

describe('sign-in at the auth emulator', () => {
  it('registers, reports the users signed in and out, and signs in again', async () => {
    const seen: (AppUser | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user));
    const email = uniqueEmail();
    await auth.register(email, password);
    await auth.signOut();
    await auth.signIn(email, password);
    stop();
    // The listener gets the present state first, here null, then one call each for registering,
    // signing out and signing in; registering alone is enough to sign the user in.
    expect(seen.map((user) => user?.email ?? null)).toEqual([null, email, null, email]);
    expect(seen[1]).toEqual(new AppUser(seen[1]!.user_uuid, '', email));
    expect(seen[1]!.user_uuid).not.toBe('');
  });

  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has set auth and knownEmail.
  it.each([
    [
      'a wrong password',
      () => auth.signIn(knownEmail, 'not-the-password'),
      'wrong-password',
      'Wrong password provided for that user!',
    ],
    [
      'an unknown user',
      () => auth.signIn(uniqueEmail(), password),
      'user-not-found',
      'No user found for that email!',
    ],
    [
      'an address taken',
      () => auth.register(knownEmail, password),
      'email-already-in-use',
      'An account already exists for that email!',
    ],
    [
      'a weak password',
      () => auth.register(uniqueEmail(), '1'),
      'weak-password',
      'The password provided is too weak!',
    ],
    [
      'a malformed address',
      () => auth.signIn('not-an-address', password),
      'invalid-email',
      'Invalid Email Address!',
    ],
    [
      'a reset for an unknown user',
      () => auth.sendPasswordResetEmail(uniqueEmail()),
      'user-not-found',
      'No user found for that email!',
    ],
  ])('refuses %s with its code and text', async (_name, attempt, code, text) => {
    const error = await authFailure(attempt());
    expect(error.code).toBe(code);
    expect(errorMessageOf(error)).toBe(text);
  });

  it('sends a password reset for a known user', async () => {
    await expect(auth.sendPasswordResetEmail(knownEmail)).resolves.toBeUndefined();
  });

  it('gives no token when nobody is signed in, and one at a time when signed in', async () => {
    expect(await auth.getToken()).toBe('');
    await auth.signIn(knownEmail, password);
    // The calls overlap, but the service's lock starts the second only after the first has
    // finished, and both give the same token.
    const tokens = await Promise.all([auth.getToken(), auth.getToken()]);
    expect(tokens[0]).not.toBe('');
    expect(tokens[1]).toBe(tokens[0]);
  });

  it('fails with the network code when the emulator cannot be reached', async () => {
    // A second facility under its own name points at a port that refuses connections, so the
    // shared one stays with the emulator.
    const unreachable = FirebaseSdkAuth.create(
      { ...firebaseSettingsFromBuild({}), authEmulatorHost: new URL(await refusedPortUrl()).host },
      'unreachable',
    );
    try {
      const error = await authFailure(
        new AuthServiceImpl(unreachable).signIn(knownEmail, password),
      );
      expect(error.code).toBe('network-request-failed');
    } finally {
      await unreachable.dispose();
    }
  });
});
