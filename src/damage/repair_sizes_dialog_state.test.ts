/*
 * Checks the state of the size choice without rendering it: which line is highlighted, that the
 * scroll target is handed out once, and how `result` settles. The text format is pinned too,
 * because the highlight depends on it: the current size must equal a line's whole text.
 */
import { describe, expect, it } from 'vitest';
import { tariffLine } from '../testing/tariff_fixtures.ts';
import { RepairSizesDialogState, repairSizeText } from './repair_sizes_dialog_state.ts';

const lines = [
  tariffLine({ measurement_id: 15, length: 100, width: 0 }),
  tariffLine({ measurement_id: 15, length: 200, width: 100 }),
  tariffLine({ measurement_id: 15, length: 200, width: 0 }),
];

describe('RepairSizesDialogState', () => {
  it('lists the sizes in order and highlights the one of the current size, scrolling once', () => {
    // '200' equals the third text only. '200 x 100' merely starts with it, so index 1 is not
    // highlighted.
    const state = new RepairSizesDialogState(lines, '200', 'CMT');
    expect(state.title).toBe('Repair Sizes CMT');
    expect(state.lineTexts).toEqual(['100', '200 x 100', '200']);
    expect(lines.map((_, index) => state.isHighlighted(index))).toEqual([false, false, true]);
    expect(state.takeScrollTarget()).toBe(2);
    expect(state.takeScrollTarget()).toBeNull();
  });

  it.each([
    ['200 x 100', 1],
    ['150', null],
    ['', null],
  ])('with the current size %j highlights line %s', (current, index) => {
    const state = new RepairSizesDialogState(lines, current, 'INH');
    expect(state.highlightedIndex).toBe(index);
    expect(state.takeScrollTarget()).toBe(index);
  });

  it('closes with the tapped line once, and tells its listeners', async () => {
    const state = new RepairSizesDialogState(lines, '', 'CMT');
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.choose(1);
    // The dialog is already closed here, so `close` returns early: the result stays lines[1] and
    // the count stays 1.
    state.dismiss();
    await expect(state.result).resolves.toBe(lines[1]);
    expect([state.isClosed, notified]).toEqual([true, 1]);
  });

  it('closes with nothing when dismissed; an empty list shows only None', async () => {
    const state = new RepairSizesDialogState([], '100', 'CMT');
    expect([state.isEmpty, state.emptyText, state.highlightedIndex]).toEqual([true, 'None', null]);
    // Index 0 has no line in an empty list, so the tap is ignored and the dialog stays open until
    // `dismiss`.
    state.choose(0);
    expect(state.isClosed).toBe(false);
    state.dismiss();
    await expect(state.result).resolves.toBeNull();
  });

  it.each([
    [200, 0, '200'],
    [200, 1, '200 x 1'],
    [0, 0, '0'],
  ])('writes %s by %s as %j', (length, width, text) => {
    expect(repairSizeText(length, width)).toBe(text);
  });
});
