import { IonButton } from '@ionic/react';
import { currentMessages } from '../localization/localized_messages.ts';
import { isSelected } from './location_codes.ts';
import type { LocationDiagram } from './location_diagrams.ts';

/**
 * The grid's logical sizes on screen: rows at least 48 px high for a gloved finger, and the
 * ten-position grids still inside a 360 px wide phone.
 */
function onScreenHeight(height: number): number {
  return height <= 20 ? 48 : 72;
}

function onScreenWidth(width: number): number {
  return width >= 40 ? 60 : 34;
}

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
  const side = diagram.sideLabels;
  const labels = side ? (
    <div className="qm-side-labels" data-testid="diagram-side-labels">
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
            <div className="qm-under-outline" style={{ top: 20 + gridHeight / 2 - 15 }} />
          ) : null}
        </div>
        {side?.side === 'right' ? labels : null}
      </div>
      <IonButton expand="block" fill="outline" data-testid="diagram-whole" onClick={onWholeFace}>
        {m.whole}
      </IonButton>
    </div>
  );
}
