/*
 * Checks the order in which queued work runs by having each piece push to an array, with timers
 * long enough that an overlap or an early idle would show.
 */
import { describe, expect, it } from 'vitest';
import { TurnQueue } from './turn_queue.ts';

describe('turn queue', () => {
  it('runs each piece after the previous one ended, and a failure ends only its own turn', async () => {
    const queue = new TurnQueue();
    const events: string[] = [];
    const slow = queue.run(async () => {
      events.push('slow starts');
      // Were turns to overlap, 'quick' would land between the two slow entries during these 20 ms.
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push('slow ends');
      throw new Error('slow failed');
    });
    const quick = queue.run(async () => {
      events.push('quick');
      return 'done';
    });
    // The queue swallows the failure only on its internal tail, so the caller's promise still
    // rejects.
    await expect(slow).rejects.toThrow('slow failed');
    expect(await quick).toBe('done');
    expect(events).toEqual(['slow starts', 'slow ends', 'quick']);
  });

  it('is idle only once every turn has ended, one queued after another ended included', async () => {
    const queue = new TurnQueue();
    const ended: string[] = [];
    const first = queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      ended.push('first');
    });
    // Queued by the first turn's caller once that turn has ended, as a follow-up write is.
    first
      .then(() =>
        queue.run(async () => {
          await new Promise((resolve) => setTimeout(resolve, 10));
          ended.push('follow-up');
        }),
      )
      .catch(() => undefined);
    // The follow-up replaces the tail during idle's zero-delay pause, so its loop goes round
    // again.
    await queue.idle();
    expect(ended).toEqual(['first', 'follow-up']);
  });
});
