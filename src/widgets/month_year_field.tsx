/*
 * Draws a dialog with a month column and a year column over one state object kept for as long as
 * the dialog is mounted. A tap goes from a column to that state, which either stores the value and
 * notifies its listeners or answers with a finished row, which is passed to onChoose. The columns
 * keep no choice of their own: on each render they ask the state which row to mark.
 */
import { IonContent } from '@ionic/react';
import { IonHeader, IonItem, IonList, IonTitle, IonToolbar } from './ionic_deferred.tsx';
import { useState } from 'react';
import type { PickListRow } from '../data/pick_list_row.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { MonthYearFieldState, type MonthYearTap } from './month_year_picker.ts';
import { useScrollIntoViewOnce } from './shared_fields.tsx';
import { useListenable } from './use_listenable.ts';
import type { MonthYearRequest } from './view_context.ts';
import './widgets.css';

function Column({
  header,
  rows,
  isMarked,
  onTap,
}: {
  header: string;
  rows: readonly PickListRow[];
  isMarked: (row: PickListRow) => boolean;
  onTap: (row: PickListRow) => void;
}) {
  // Called once per column, so months and years have separate refs; below, only the marked row
  // receives it.
  const marked = useScrollIntoViewOnce<HTMLIonItemElement>();
  return (
    <div className="qm-month-year-column">
      <div className="qm-month-year-header">{header}</div>
      <IonContent>
        <IonList>
          {rows.map((row) => {
            // The state compares row objects, not their text, so the rows must be the instances
            // from its own lists.
            const isRowMarked = isMarked(row);
            return (
              <IonItem
                key={row.value}
                ref={isRowMarked ? marked : undefined}
                button
                detail={false}
                lines="full"
                className={`qm-month-year-row ${isRowMarked ? 'qm-pick-selected' : ''}`}
                onClick={() => onTap(row)}
              >
                <span className="qm-month-year-value">{row.value}</span>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </div>
  );
}

/** The month-year dialog: months on the left, two-digit years on the right. */
export function MonthYearField({
  request,
  onChoose,
}: {
  request: MonthYearRequest;
  onChoose: (row: PickListRow) => void;
}) {
  // The initializer runs only on mount, so a later request with another month or year does not
  // reach this state.
  const [state] = useState(() => new MonthYearFieldState(request));
  useListenable(state);
  const m = currentMessages();
  const closeOn = (tap: MonthYearTap) => {
    // Tapping month 05 gives close false and the dialog stays; tapping year 19 then gives the
    // joined row 0519.
    if (tap.close) onChoose(tap.row);
  };
  return (
    <div className="qm-dialog-page" role="dialog" aria-label={request.title}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={2}>
            {request.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="qm-month-year">
        <Column
          header={m.month}
          rows={state.monthRows}
          isMarked={(row) => state.isMonthMarked(row)}
          onTap={(row) => closeOn(state.tapMonth(row))}
        />
        <div className="qm-vertical-divider" />
        <Column
          header={m.year}
          rows={state.yearRows}
          isMarked={(row) => state.isYearMarked(row)}
          onTap={(row) => closeOn(state.tapYear(row))}
        />
      </div>
    </div>
  );
}
