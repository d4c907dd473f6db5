/**
 * CEDEX location codes: face, row, from and to. "0" is the tenth position and counts as 10;
 * "N" as to means one position; "XXX" the whole face; a row letter and "XX" the whole row.
 */

/** The two cells tapped so far on a diagram, each a cell code ("T3") or empty. */
export interface TappedCells {
  first: string;
  second: string;
}

const singleRowOnly = (row: string) => row === 'H' || row === 'G';
const endPosition = (position: string) => position === '1' || position === '4';

/** The position digit as a number, 0 reading as 10; null for anything but one digit. */
function positionNumber(position: string): number | null {
  if (!/^[0-9]$/.test(position)) return null;
  return position === '0' ? 10 : Number(position);
}

/** The cells after a tap on `tapped` of face `face`. */
export function onGridCellTapped(face: string, cells: TappedCells, tapped: string): TappedCells {
  const { first, second } = cells;
  if (tapped === first) return { first: second, second: '' };
  if (tapped === second) return { first, second: '' };
  if (first === '') return { first: tapped, second: '' };
  const restart = { first: tapped, second: '' };
  const extend = { first, second: tapped };
  const [tappedRow = '', tappedPosition = ''] = tapped;
  const [firstRow = '', firstPosition = ''] = first;
  if (singleRowOnly(tappedRow)) return tappedRow === firstRow ? extend : restart;
  if (singleRowOnly(firstRow)) return restart;
  if (face === 'D' || face === 'F') {
    if (endPosition(tappedPosition)) return tappedPosition === firstPosition ? extend : restart;
    return endPosition(firstPosition) ? restart : extend;
  }
  return extend;
}

/** The location code of the face and the tapped cells, or empty when they make none. */
export function composeLocationCode(face: string, first: string, second: string): string {
  if (face.length !== 1) return '';
  if (first === '' && second === '') return '';
  if (second === '') return `${face}${first}N`;
  if (first === '') return `${face}${second}N`;
  if (first.length !== 2 || second.length !== 2) return '';
  const row = first[0] === second[0] ? first[0]! : 'X';
  const [a, b] = [first[1]!, second[1]!];
  if (a === b) return `${face}${row}${a}N`;
  const [from, to] = [positionNumber(a), positionNumber(b)];
  if (from === null || to === null) return '';
  return `${face}${row}${from <= to ? a + b : b + a}`;
}

/** The code of the whole face. */
export function wholeFaceCode(face: string): string {
  return `${face}XXX`;
}

/** Whether the cell is part of the location the code names. */
export function isSelected(cellCode: string, locationCode: string): boolean {
  if (locationCode.length !== 4) return false;
  if (locationCode.endsWith('XXX')) return true;
  if (cellCode.length !== 2) return false;
  const [row, from, to] = [locationCode[1]!, locationCode[2]!, locationCode[3]!];
  const [cellRow, cellPosition] = [cellCode[0]!, cellCode[1]!];
  if (row !== cellRow && row !== 'X') return false;
  if (row === 'X' && singleRowOnly(cellRow) && to !== 'X') return false;
  if (from === 'N') return false;
  if (from === 'X' && to === 'X') return true;
  const [start, position] = [positionNumber(from), positionNumber(cellPosition)];
  if (start === null || position === null) return false;
  if (to === 'X') return false;
  if (to === 'N') return position === start;
  const end = positionNumber(to);
  return end !== null && start <= position && position <= end;
}
