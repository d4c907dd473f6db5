import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { currentMessages } from '../localization/localized_messages.ts';
import { isSelected } from './location_codes.ts';
import type { LocationDiagram } from './location_diagrams.ts';

/**
 * The grid's logical sizes on screen: every cell at least 48 x 48 px for a gloved finger. The
 * cells share the width the screen gives, down to 48 px each; a ten-position grid is then still
 * wider than a phone and scrolls sideways in its own container, its edges shaded while more
 * lies beyond them.
 */
function onScreenHeight(height: number): number {
  return height <= 20 ? 48 : 72;
}

function onScreenWidth(width: number): number {
  return width >= 40 ? 60 : 48;
}

/** The fixed outline of the under side keeps its logical proportions to the cells around it. */
const outlineLogicalWidth = 75;
const outlineHeight = Math.round((30 * onScreenHeight(40)) / 40);

/** A column's share of the width: its logical width, never under 48 px, never over its own. */
function columnStyle(width: number): CSSProperties {
  return { flex: `${width} 1 0px`, minWidth: 48, maxWidth: onScreenWidth(width) };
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
      style={{ height: onScreenHeight(height), ...columnStyle(width) }}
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
    <div className="qm-grid-label" style={{ height, ...columnStyle(width) }}>
      {text}
    </div>
  );
}

/** Whether the box can scroll further toward its start and toward its end. */
function useScrollEdges(box: RefObject<HTMLDivElement | null>) {
  const [edges, setEdges] = useState({ start: false, end: false });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => {
      const start = element.scrollLeft > 1;
      const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
      setEdges((was) => (was.start === start && was.end === end ? was : { start, end }));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, [box]);
  return edges;
}

/**
 * A face of the unit as its grid, with position labels above, row letters beside the rows, the
 * face's side labels, and the Whole button below.
 */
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
  const edges = useScrollEdges(scroller);
  const placed = useRef<string | null>(null);
  // The chosen cells are brought into view when they are out of it: a location chosen before
  // or from the list may lie beyond the part of a wide grid on screen. With none chosen, a
  // wide grid opens at its door end, so the positions beside the door label are in view.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const opening = placed.current !== diagram.name;
    placed.current = diagram.name;
    const cells = box.querySelectorAll('.qm-grid-cell-selected');
    if (cells.length === 0) {
      if (opening && diagram.sideLabels?.side === 'right') {
        box.scrollLeft = box.scrollWidth - box.clientWidth;
      }
      return;
    }
    const rects = [...cells].map((cell) => cell.getBoundingClientRect());
    const left = Math.min(...rects.map((rect) => rect.left));
    const right = Math.max(...rects.map((rect) => rect.right));
    const shown = box.getBoundingClientRect();
    if (left >= shown.left - 1 && right <= shown.right + 1) return;
    box.scrollLeft += (left + right) / 2 - (shown.left + shown.right) / 2;
  }, [diagram.name, diagram.sideLabels, locationCode]);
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
  const widths = diagram.positions.map((position) => diagram.columnWidth(position));
  const logicalWidth = widths.reduce((sum, width) => sum + width, 0);
  const naturalWidth = widths.reduce((sum, width) => sum + onScreenWidth(width), 0);
  const shading = `${edges.start ? ' qm-more-start' : ''}${edges.end ? ' qm-more-end' : ''}`;
  return (
    <div data-testid={`diagram-${diagram.name}`}>
      <div className="qm-diagram">
        {side?.side === 'left' ? labels : null}
        <div className="qm-row-letters" aria-hidden="true" data-testid="diagram-row-letters">
          <div style={{ height: 20 }} />
          {diagram.rows.map((row) => (
            <div
              key={row}
              className="qm-grid-label"
              style={{ height: onScreenHeight(diagram.rowHeight(row)) }}
            >
              {row}
            </div>
          ))}
        </div>
        <div className={`qm-diagram-frame${shading}`} style={{ maxWidth: naturalWidth }}>
          <div className="qm-diagram-scroll" ref={scroller} data-testid="diagram-scroll">
            <div className="qm-diagram-grid" style={{ minWidth: widths.length * 48 }}>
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
                    width: `${(100 * outlineLogicalWidth) / logicalWidth}%`,
                    height: outlineHeight,
                  }}
                />
              ) : null}
            </div>
          </div>
        </div>
        {side?.side === 'right' ? labels : null}
      </div>
      <IonButton expand="block" fill="outline" data-testid="diagram-whole" onClick={onWholeFace}>
        {m.whole}
      </IonButton>
    </div>
  );
}
