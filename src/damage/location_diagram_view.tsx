import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import { isSelected } from './location_codes.ts';
import type { LocationDiagram } from './location_diagrams.ts';

/**
 * The grid's logical sizes on screen: every cell at least 48 x 48 px for a gloved finger. The
 * ten-position grids are then wider than a phone and scroll sideways in their own container.
 */
function onScreenHeight(height: number): number {
  return height <= 20 ? 48 : 72;
}

function onScreenWidth(width: number): number {
  return width >= 40 ? 60 : 48;
}

/** The fixed outline of the under side keeps its logical proportions to the cells around it. */
const outlineWidth = Math.round((75 * onScreenWidth(30)) / 30);
const outlineHeight = Math.round((30 * onScreenHeight(40)) / 40);

/** One tappable cell: shows its code, highlighted, only while the location covers it. */
export function LocationGridCell({
  cellCode,
  height,
  width,
  locationCode,
  onTap,
}: {
  cellCode: string;
  height: number;
  width: number;
  locationCode: string;
  onTap: (cellCode: string) => void;
}) {
  const selected = isSelected(cellCode, locationCode);
  return (
    <button
      type="button"
      className={`qm-grid-cell ${selected ? 'qm-grid-cell-selected' : ''}`}
      style={{ height: onScreenHeight(height), width: onScreenWidth(width) }}
      data-testid={`cell-${cellCode}`}
      aria-label={cellCode}
      aria-pressed={selected}
      onClick={() => onTap(cellCode)}
    >
      {selected ? cellCode : ''}
    </button>
  );
}

export function LocationGridLabel({
  text,
  height,
  width,
}: {
  text: string;
  height: number;
  width: number;
}) {
  return (
    <div className="qm-grid-label" style={{ height, width: onScreenWidth(width) }}>
      {text}
    </div>
  );
}

/** A face of the unit as its grid, with position labels above and the Whole button below. */
export function LocationDiagramView({
  diagram,
  locationCode,
  onCellTapped,
  onWholeFace,
}: {
  diagram: LocationDiagram;
  locationCode: string;
  onCellTapped: (cellCode: string) => void;
  onWholeFace: () => void;
}) {
  const m = currentMessages();
  const scroller = useRef<HTMLDivElement>(null);
  // The chosen cells are brought into view when they are out of it: a location chosen before
  // or from the list may lie beyond the part of a wide grid on screen.
  useLayoutEffect(() => {
    const box = scroller.current;
    const cells = box?.querySelectorAll('.qm-grid-cell-selected');
    if (!box || !cells || cells.length === 0) return;
    const rects = [...cells].map((cell) => cell.getBoundingClientRect());
    const left = Math.min(...rects.map((rect) => rect.left));
    const right = Math.max(...rects.map((rect) => rect.right));
    const shown = box.getBoundingClientRect();
    const label = box.querySelector('.qm-side-labels')?.getBoundingClientRect();
    const from = label && label.left <= shown.left + 1 ? label.right : shown.left;
    const to = label && label.right >= shown.right - 1 ? label.left : shown.right;
    if (left >= from - 1 && right <= to + 1) return;
    box.scrollLeft += (left + right) / 2 - (from + to) / 2;
  }, [diagram.name, locationCode]);
  const side = diagram.sideLabels;
  const labels = side ? (
    <div className={`qm-side-labels qm-side-labels-${side.side}`} data-testid="diagram-side-labels">
      {side.labels.map((label, index) => (
        <div key={index} className="qm-grid-label qm-door-label">
          {label === 'door' ? m.door : label}
        </div>
      ))}
    </div>
  ) : null;
  const gridHeight = diagram.rows.reduce(
    (sum, row) => sum + onScreenHeight(diagram.rowHeight(row)),
    0,
  );
  return (
    <div data-testid={`diagram-${diagram.name}`}>
      <div className="qm-diagram-scroll" ref={scroller} data-testid="diagram-scroll">
        <div className="qm-diagram">
          {side?.side === 'left' ? labels : null}
          <div className="qm-diagram-grid">
            <div className="qm-diagram-row">
              {diagram.positions.map((position) => (
                <LocationGridLabel
                  key={position}
                  text={position}
                  height={20}
                  width={diagram.columnWidth(position)}
                />
              ))}
            </div>
            {diagram.rows.map((row) => (
              <div key={row} className="qm-diagram-row">
                {diagram.positions.map((position) => (
                  <LocationGridCell
                    key={position}
                    cellCode={row + position}
                    height={diagram.rowHeight(row)}
                    width={diagram.columnWidth(position)}
                    locationCode={locationCode}
                    onTap={onCellTapped}
                  />
                ))}
              </div>
            ))}
            {diagram.hasOutline ? (
              <div
                className="qm-under-outline"
                style={{
                  top: 20 + gridHeight / 2 - outlineHeight / 2,
                  width: outlineWidth,
                  height: outlineHeight,
                }}
              />
            ) : null}
          </div>
          {side?.side === 'right' ? labels : null}
        </div>
      </div>
      <IonButton expand="block" fill="outline" data-testid="diagram-whole" onClick={onWholeFace}>
        {m.whole}
      </IonButton>
    </div>
  );
}
