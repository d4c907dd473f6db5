/*
 * Drives `lazyStart` with start functions whose outcome changes from run to run, so an extra run
 * shows in the value returned.
 */
import { describe, expect, it } from 'vitest';
import { lazyStart } from './lazy_start.ts';

describe('lazy start', () => {
  it('starts once on first use and shares the result', async () => {
    let starts = 0;
    const get = lazyStart(async () => ++starts);
    expect(starts).toBe(0);
    expect(await Promise.all([get(), get()])).toEqual([1, 1]);
    expect(await get()).toBe(1);
  });

  it('starts again after a failed start, and keeps the start that succeeds', async () => {
    const outcomes = [new Error('refused'), 'ready'];
    const get = lazyStart(async () => {
      const outcome = outcomes.shift();
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const first = get();
    // The failure clears the kept promise in a later microtask, so a second call made at once
    // still shares it.
    expect(get()).toBe(first);
    await expect(first).rejects.toThrow('refused');
    expect(await get()).toBe('ready');
    expect(await get()).toBe('ready');
  });
});
