/*
 * Drives DeferredFirebaseAuth with a loader that settles only when the test says so, which makes
 * the time before, during and after the SDK load observable. The first group gives no storage
 * hint, so loading starts in the constructor; the second gives one and also controls the idle
 * moment. Most checks compare the exact sequence of users a listener was told, so a repeated null
 * shows up as a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthUserInfo, FirebaseAuthFacility } from '../platform/firebase_auth.ts';
import { DeferredFirebaseAuth } from './firebase_app.ts';

/** A loader the test releases by hand, over a service whose user the test sets. */
function heldLoad() {
  const listeners = new Set<(user: AuthUserInfo | null) => void>();
  let user: AuthUserInfo | null = null;
  const service = {
    currentUser: () => user,
    onAuthStateChanged: (listener: (user: AuthUserInfo | null) => void) => {
      listeners.add(listener);
      // Each new listener is told the current user at once. That first null is the report the
      // deferred service must hold back when it has already said nobody is signed in.
      listener(user);
      return () => listeners.delete(listener);
    },
    signInWithEmailAndPassword: vi.fn(async (email: string) => {
      user = { uid: 'u1', email };
      for (const listener of listeners) listener(user);
    }),
  } as unknown as FirebaseAuthFacility;
  let release!: (value: FirebaseAuthFacility) => void;
  let fail!: (error: unknown) => void;
  // The executor runs synchronously, so release and fail are set before heldLoad returns.
  const loaded = new Promise<FirebaseAuthFacility>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { service, load: () => loaded, release: () => release(service), fail, listeners };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains that can already go on have
 * done so.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the authentication service while its SDK loads', () => {
  it('knows no user, then follows the sign-in state once loaded', async () => {
    const held = heldLoad();
    const auth = new DeferredFirebaseAuth(held.load);
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const signIn = auth.signInWithEmailAndPassword('pat@example.com', 'secret');
    expect(auth.currentUser()).toBeNull();
    await settle();
    expect(seen).toEqual([]);

    held.release();
    await signIn;
    // The listener was queued on the load before the sign-in was, so it is subscribed first: it
    // hears null, then the new user.
    expect(seen).toEqual([null, 'pat@example.com']);
    expect(auth.currentUser()?.email).toBe('pat@example.com');
  });

  it('does not follow the state for a listener stopped before the load ended', async () => {
    const held = heldLoad();
    const auth = new DeferredFirebaseAuth(held.load);
    const listener = vi.fn();
    const stop = auth.onAuthStateChanged(listener);
    stop();
    held.release();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // Stopping early means the service is never subscribed to, rather than subscribed to and then
    // ignored.
    expect(held.listeners.size).toBe(0);
  });

  it('reports a failed load to the listeners and to each call', async () => {
    const held = heldLoad();
    const auth = new DeferredFirebaseAuth(held.load);
    const onError = vi.fn();
    auth.onAuthStateChanged(() => undefined, onError);
    const failure = new Error('The SDK did not load');
    held.fail(failure);
    // toBe checks that the very same error object reaches the caller, unwrapped.
    await expect(auth.signOut()).rejects.toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure);
  });
});

describe('the authentication service on a device whose storage keeps no session', () => {
  /** A hint the test answers, with the idle work it was handed held until the test runs it. */
  function hint(kept: boolean) {
    const idle: (() => void)[] = [];
    return {
      hint: {
        sessionMayBeKept: Promise.resolve(kept),
        whenIdle: (work: () => void) => idle.push(work),
      },
      // splice(0) empties the queue before running it, so no piece of work runs twice.
      runIdle: () => idle.splice(0).forEach((work) => work()),
    };
  }

  it('tells nobody at once, loads the SDK at idle after prepare, and tells nobody only once', async () => {
    const held = heldLoad();
    const load = vi.fn(held.load);
    const storage = hint(false);
    const auth = new DeferredFirebaseAuth(load, storage.hint);
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    await settle();
    expect(seen).toEqual([null]);
    expect(load).not.toHaveBeenCalled();

    auth.prepare();
    // prepare only hands the work over; the load waits for the idle moment.
    expect(load).not.toHaveBeenCalled();
    storage.runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    held.release();
    await settle();
    // The SDK's own null came after the one told from storage and was dropped, so the list still
    // has one entry.
    expect(seen).toEqual([null]);
    await auth.signInWithEmailAndPassword('pat@example.com', 'secret');
    expect(seen).toEqual([null, 'pat@example.com']);
  });

  it('loads the SDK at once for a call made before the page idled', async () => {
    const held = heldLoad();
    const load = vi.fn(held.load);
    const auth = new DeferredFirebaseAuth(load, hint(false).hint);
    const signIn = auth.signInWithEmailAndPassword('pat@example.com', 'secret');
    // Checked without awaiting anything: the call reaches the loader synchronously, before the
    // hint has even answered.
    expect(load).toHaveBeenCalledTimes(1);
    held.release();
    await signIn;
    expect(auth.currentUser()?.email).toBe('pat@example.com');
  });

  it('follows a user the SDK restores after all', async () => {
    const held = heldLoad();
    const auth = new DeferredFirebaseAuth(held.load, hint(false).hint);
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    await settle();
    // Signs in on the underlying service while nobody listens to it, as if the SDK found a user
    // that the storage hint had missed.
    await held.service.signInWithEmailAndPassword('kept@example.com', 'secret');
    auth.prepare();
    held.release();
    // This call is what starts the load, since the idle work queued by prepare is never run here.
    // The scripted service has no currentIdToken, so the rejection is expected and swallowed.
    await auth.currentIdToken().catch(() => null);
    await settle();
    expect(seen).toEqual([null, 'kept@example.com']);
  });

  // The promises are made by functions, so the rejected one comes into being inside its own test,
  // where it is handled. Both cases count as a session that may be kept.
  it.each<[string, () => Promise<boolean>]>([
    ['may keep a session', () => Promise.resolve(true)],
    ['cannot be read', () => Promise.reject(new Error('no storage'))],
  ])('waits for the SDK where the storage %s', async (_name, sessionMayBeKept) => {
    const held = heldLoad();
    const load = vi.fn(held.load);
    const auth = new DeferredFirebaseAuth(load, {
      sessionMayBeKept: sessionMayBeKept(),
      // Idle work is dropped, so the one load counted below can only come from the hint's answer.
      whenIdle: () => undefined,
    });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    await settle();
    expect(seen).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    held.release();
    await settle();
    expect(seen).toEqual([null]);
  });
});
