import { IonButton } from '@ionic/react';
import { currentMessages } from '../localization/localized_messages.ts';
import { isSelected } from './location_codes.ts';
import type { LocationDiagram } from './location_diagrams.ts';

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
  // Drawn at twice the logical size so that a gloved finger can hit a cell.
  return (
    <button
      type="button"
      className={`qm-grid-cell ${selected ? 'qm-grid-cell-selected' : ''}`}
      style={{ height: height * 1.5, width: width * 1.5 }}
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
    <div className="qm-grid-label" style={{ height: height * 1.5, width: width * 1.5 }}>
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
        <div key={index} className="qm-grid-label" style={{ width: 22 }}>
          {label === 'door' ? m.door : label}
        </div>
      ))}
    </div>
  ) : null;
  const gridHeight = diagram.rows.reduce((sum, row) => sum + diagram.rowHeight(row), 0) * 1.5;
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
                height={16}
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
            <div className="qm-under-outline" style={{ top: 24 + gridHeight / 2 - 22 }} />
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
