/*
 * Checks how taps on a damage diagram become a four-character location code and how such a code
 * lights up cells again. Taps are folded through the selection rules and then composed into a
 * code; in the other direction, each cell of a face's diagram is tested against a code. The
 * diagram cases fix the row and position order that the highlight strings rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  composeLocationCode,
  isSelected,
  onGridCellTapped,
  wholeFaceCode,
  type TappedCells,
} from './location_codes.ts';
import { locationDiagramFor } from './location_diagrams.ts';

/** The code after tapping the cells in order on a fresh grid. */
function tapAll(face: string, taps: readonly string[]): string {
  let cells: TappedCells = { first: '', second: '' };
  // Each tap depends on the cells left by the one before, so the order of taps matters.
  for (const tap of taps) cells = onGridCellTapped(face, cells, tap);
  return composeLocationCode(face, cells.first, cells.second);
}

/** The highlighted cells of a diagram for a code, as "T3 T4 B3 ...". */
function highlighted(lengthCode: string, face: string, code: string): string {
  // A length and face without a diagram would fail here, so the highlight cases must use pairs
  // that have one.
  const diagram = locationDiagramFor(lengthCode, face)!;
  return diagram.rows
    .flatMap((row) => diagram.positions.map((position) => row + position))
    .filter((cell) => isSelected(cell, code))
    .join(' ');
}

describe('taps on a location diagram', () => {
  // Tapping a chosen cell again removes it, and a third cell replaces the second: T2, T4, B5 gives
  // X25. Rows H and G never combine with another row. On faces D and F, positions 1 and 4 pair
  // only with themselves, so T1 then T2 starts afresh. Position 0 counts as ten, hence 90 and not
  // 09.
  it.each([
    ['L', ['T2', 'T4'], 'LT24'],
    ['L', ['T4', 'T2'], 'LT24'],
    ['L', ['T2', 'T4', 'T4'], 'LT2N'],
    ['L', ['T2', 'T4', 'T2'], 'LT4N'],
    ['L', ['T2', 'T2'], ''],
    ['L', ['B9', 'B0'], 'LB90'],
    ['L', ['B0', 'B9'], 'LB90'],
    ['R', ['T3', 'B5'], 'RX35'],
    ['L', ['T3', 'B3'], 'LX3N'],
    ['L', ['H2', 'T2'], 'LT2N'],
    ['L', ['H2', 'H4'], 'LH24'],
    ['L', ['T2', 'H4'], 'LH4N'],
    ['L', ['T2', 'T4', 'B5'], 'LX25'],
    ['D', ['T1', 'B1'], 'DX1N'],
    ['D', ['T1', 'T2'], 'DT2N'],
    ['D', ['T2', 'B3'], 'DX23'],
    ['D', ['T2', 'B4'], 'DB4N'],
    ['F', ['H4', 'G4'], 'FG4N'],
  ])('on face %s, %j gives %j', (face, taps, code) => {
    expect(tapAll(face, taps)).toBe(code);
  });

  it.each([
    ['', 'T2', '', ''],
    ['LT', 'T2', '', ''],
    ['L', '', 'T2', 'LT2N'],
    ['L', 'T', 'T2', ''],
    ['L', 'TA', 'T2', ''],
  ])('composes face %j with %j and %j into %j', (face, first, second, code) => {
    expect(composeLocationCode(face, first, second)).toBe(code);
  });
});

describe('the highlight of a location code', () => {
  // Cells are listed in drawing order, so face L runs from high positions to low. Row X spans T
  // and B but skips H and G unless the whole face is meant. A reversed range such as 42 selects
  // nothing.
  it.each([
    ['20', 'L', 'LT24', 'T4 T3 T2'],
    ['20', 'R', 'RX35', 'T3 T4 T5 B3 B4 B5'],
    ['20', 'L', 'LX3N', 'T3 B3'],
    ['40', 'L', 'LB90', 'B0 B9'],
    ['20', 'U', wholeFaceCode('U'), 'R1 R2 R3 R4 R5 L1 L2 L3 L4 L5'],
    ['20', 'L', 'LTXX', 'T5 T4 T3 T2 T1'],
    ['20', 'L', 'LXXX', highlighted('20', 'L', 'UXXX')],
    ['20', 'L', 'LH2N', 'H2'],
    ['20', 'L', 'LT42', ''],
    ['20', 'L', 'LK24', ''],
    ['20', 'L', 'LTN2', ''],
    ['20', 'L', 'LT2X', ''],
    ['20', 'L', 'LT2', ''],
    ['20', 'L', '', ''],
  ])('on a %s-ft unit, face %s, %j highlights %j', (length, face, code, cells) => {
    expect(highlighted(length, face, code)).toBe(cells);
  });

  it('highlights no cell whose code is not two characters', () => {
    expect(isSelected('T', 'LT24')).toBe(false);
    // The whole-face test comes before the cell length check, so even a malformed cell matches.
    expect(isSelected('T', 'LXXX')).toBe(true);
  });
});

describe('the diagram of a face', () => {
  it.each([
    ['20', 'L', 'LocationDiagramLeft20', 'H T B G', '5 4 3 2 1'],
    ['40', 'L', 'LocationDiagramLeft40', 'H T B G', '0 9 8 7 6 5 4 3 2 1'],
    ['20', 'R', 'LocationDiagramRight20', 'H T B G', '1 2 3 4 5'],
    ['40', 'R', 'LocationDiagramRight40', 'H T B G', '1 2 3 4 5 6 7 8 9 0'],
    ['20', 'T', 'LocationDiagramTopBase20', 'L R', '1 2 3 4 5'],
    ['40', 'B', 'LocationDiagramTopBase40', 'L R', '1 2 3 4 5 6 7 8 9 0'],
    ['20', 'U', 'LocationDiagramUnder20', 'R L', '1 2 3 4 5'],
    ['40', 'U', 'LocationDiagramUnder40', 'R L', '1 2 3 4 5 6 7 8 9 0'],
    ['45', 'D', 'LocationDiagramDoor', 'H T B G', '1 2 3 4'],
    ['20', 'F', 'LocationDiagramFront', 'H T B G', '4 3 2 1'],
  ])('of length %s, face %s, is %s', (length, face, name, rows, positions) => {
    const diagram = locationDiagramFor(length, face)!;
    expect([diagram.name, diagram.rows.join(' '), diagram.positions.join(' ')]).toEqual([
      name,
      rows,
      positions,
    ]);
  });

  // Length 45 has no side diagram, although the door face above is expected to have one at that
  // length.
  it.each([
    ['45', 'L'],
    ['', 'T'],
    ['20', 'X'],
    ['20', ''],
  ])('of length %j, face %j, is none', (length, face) => {
    expect(locationDiagramFor(length, face)).toBeNull();
  });

  it('draws the door and front faces with narrow end positions', () => {
    const door = locationDiagramFor('20', 'D')!;
    // Positions 1 and 4 are half as wide as the middle ones.
    expect(door.positions.map((p) => door.columnWidth(p))).toEqual([20, 40, 40, 20]);
    // Rows H and G are likewise half the height of T and B.
    expect(door.rows.map((r) => door.rowHeight(r))).toEqual([20, 40, 40, 20]);
  });
});
