/** The drawing of one face of a unit as a grid of tappable cells (sizes in CSS pixels). */
export interface LocationDiagram {
  name: string;
  face: string;
  /** Row letters, top to bottom. */
  rows: readonly string[];
  /** Position digits, left to right. */
  positions: readonly string[];
  /** The labels beside the grid on one side, top to bottom; "door" stands for the door label. */
  sideLabels: { side: 'left' | 'right'; labels: readonly string[] } | null;
  rowHeight(row: string): number;
  columnWidth(position: string): number;
  /** The fixed outline across the middle line over the last positions (under side, 40 ft). */
  hasOutline: boolean;
}

const door = 'door';
const five = ['1', '2', '3', '4', '5'];
const ten = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const sides = ['H', 'T', 'B', 'G'];
const rowHeight = (row: string) => (row === 'H' || row === 'G' ? 20 : 40);

function diagram(
  name: string,
  face: string,
  rows: readonly string[],
  positions: readonly string[],
  sideLabels: LocationDiagram['sideLabels'],
  options: { narrowEnds?: boolean; hasOutline?: boolean } = {},
): LocationDiagram {
  const columnWidth = options.narrowEnds
    ? (position: string) => (position === '1' || position === '4' ? 20 : 40)
    : () => (positions.length === 10 ? 30 : 40);
  return {
    name,
    face,
    rows,
    positions,
    sideLabels,
    rowHeight,
    columnWidth,
    hasOutline: options.hasOutline ?? false,
  };
}

const reversed = (list: readonly string[]) => [...list].reverse();

/** The diagram of face `face` for a unit of length code `lengthCode`, or null when none. */
export function locationDiagramFor(lengthCode: string, face: string): LocationDiagram | null {
  const length = lengthCode === '20' || lengthCode === '40' ? lengthCode : null;
  const long = length === '40';
  switch (face) {
    case 'L':
      if (!length) return null;
      return diagram(
        long ? 'LocationDiagramLeft40' : 'LocationDiagramLeft20',
        face,
        sides,
        reversed(long ? ten : five),
        { side: 'right', labels: [door] },
      );
    case 'R':
      if (!length) return null;
      return diagram(
        long ? 'LocationDiagramRight40' : 'LocationDiagramRight20',
        face,
        sides,
        long ? ten : five,
        { side: 'left', labels: [door] },
      );
    case 'B':
    case 'T':
      if (!length) return null;
      return long
        ? diagram('LocationDiagramTopBase40', face, ['L', 'R'], ten, {
            side: 'left',
            labels: [door],
          })
        : diagram('LocationDiagramTopBase20', face, ['L', 'R'], five, {
            side: 'left',
            labels: ['L', door, 'R'],
          });
    case 'U':
      if (!length) return null;
      return diagram(
        long ? 'LocationDiagramUnder40' : 'LocationDiagramUnder20',
        face,
        ['R', 'L'],
        long ? ten : five,
        { side: 'left', labels: ['R', door, 'L'] },
        { hasOutline: long },
      );
    case 'D':
      return diagram('LocationDiagramDoor', face, sides, ['1', '2', '3', '4'], null, {
        narrowEnds: true,
      });
    case 'F':
      return diagram('LocationDiagramFront', face, sides, ['4', '3', '2', '1'], null, {
        narrowEnds: true,
      });
    default:
      return null;
  }
}
