/*
 * Checks that accounts outlive an emulator restart: it registers one with a first emulator, stops
 * it, and signs in with the same address and password at a second one on the same folder. The two
 * share nothing but that folder, so a successful sign-in proves the accounts were written and read
 * back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAuthEmulatorOnFreePorts } from './auth_emulator.mjs';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Calls the emulator's sign-up or password sign-in; gives the reply's status and error. */
async function accounts(host: string, call: 'signUp' | 'signInWithPassword') {
  const reply = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'kept@example.com',
        password: 'secret-1',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await reply.json()) as { error?: { message?: string } };
  return { status: reply.status, error: body.error?.message };
}

describe('the auth emulator with a data folder', () => {
  it('knows after a restart the accounts registered before it', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quaymark-accounts-'));
    // Noted before anything can fail, so that `afterEach` removes the folder even if an emulator
    // doesn't start.
    folders.push(parent);
    // Not there yet, as on a first start.
    const dataFolder = join(parent, 'auth-emulator');
    const first = await startAuthEmulatorOnFreePorts({ dataFolder });
    try {
      expect(await accounts(first.host, 'signUp')).toEqual({ status: 200, error: undefined });
    } finally {
      // Must finish before the second start: the accounts are written out only while the emulator
      // stops.
      await first.stop();
    }
    const second = await startAuthEmulatorOnFreePorts({ dataFolder });
    try {
      expect(await accounts(second.host, 'signInWithPassword')).toEqual({
        status: 200,
        error: undefined,
      });
    } finally {
      await second.stop();
    }
  }, 180_000);
});
