/*
 * Checks percentText against a table of fractions and texts, including halves: 0.145 is 14.5
 * percent and gives 15%.
 */
import { describe, expect, it } from 'vitest';
import { percentText } from './step_progress.ts';

describe('percentText', () => {
  it.each([
    [0, '0%'],
    [0.05, '5%'],
    [0.005, '1%'],
    [0.145, '15%'],
    [0.666, '67%'],
    [1, '100%'],
  ])('%f shows %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});
