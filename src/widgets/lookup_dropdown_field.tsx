/*
 * Shows a dialog that loads rows, lets the user narrow them and reports the one tapped. Loading,
 * searching and the selection test live in a LookupDropdownState made for this dialog, and the
 * component redraws when that state changes. It does not close itself: a tap only calls onChoose.
 */
import { IonContent } from '@ionic/react';
import { IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from './ionic_deferred.tsx';
import { useEffect, useState } from 'react';
import type { PickListRow } from '../data/pick_list_row.ts';
import { LookupDropdownState } from './pick_lists.ts';
import {
  EmptyListMessage,
  ListSearchField,
  LoadFailedView,
  LoadingView,
  useScrollIntoViewOnce,
} from './shared_fields.tsx';
import { useListenable } from './use_listenable.ts';
import type { PickListRequest } from './view_context.ts';
import './widgets.css';

/** The pick-list dialog: the rows of a query, searchable when there are many. */
export function LookupDropdownField({
  request,
  onChoose,
}: {
  /**
   * The rows and current value are read once, when the dialog mounts; title and twoLine are read
   * on each render.
   */
  request: PickListRequest;
  onChoose: (row: PickListRow) => void;
}) {
  // The initializer function runs on the first render only, so a redraw neither starts a new state
  // nor loses the search text. A different request needs a fresh mount, for example through a new
  // key.
  const [state] = useState(() => new LookupDropdownState(request.rows, request.currentValue));
  useListenable(state);
  // The dialog made the state, so it also disposes it, on unmount.
  useEffect(() => () => state.dispose(), [state]);
  // Rows exist only once the status is ready, so there is nothing to scroll to before that.
  const selected = useScrollIntoViewOnce<HTMLIonItemElement>(state.status === 'ready');
  const rows = state.visibleRows;
  // The order of the checks matters: rows can be empty while loading or after a failure, so the
  // empty message is reached only after both are ruled out. The search field's onChange does
  // nothing because the state holds its controller.
  return (
    <div className="qm-dialog-page" role="dialog" aria-label={request.title}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={2}>
            {request.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {state.showsSearchField ? (
        <div className="qm-dialog-search">
          <ListSearchField controller={state.searchController} onChange={() => undefined} />
        </div>
      ) : null}
      <IonContent>
        {state.status === 'loading' ? (
          <LoadingView />
        ) : state.status === 'failed' ? (
          <LoadFailedView />
        ) : rows.length === 0 ? (
          <EmptyListMessage text="" />
        ) : (
          <IonList className="qm-pick-list">
            {rows.map((row) => {
              // Only the selected row gets the scroll ref; others pass undefined.
              const isSelected = state.isSelected(row);
              // row.value is the React key, so it must be unique within the list. In the one-line
              // layout an empty code drops its slot, leaving no gap before the description.
              return (
                <IonItem
                  key={row.value}
                  ref={isSelected ? selected : undefined}
                  button
                  detail={false}
                  lines="none"
                  className={`qm-pick-row ${isSelected ? 'qm-pick-selected' : ''}`}
                  onClick={() => onChoose(row)}
                >
                  {request.twoLine ? (
                    <IonLabel>
                      <h3 className="qm-one-line">{row.code}</h3>
                      <p className="qm-two-lines">{row.description}</p>
                    </IonLabel>
                  ) : (
                    <>
                      {row.code !== '' ? (
                        <span slot="start" className="qm-pick-code">
                          {row.code}
                        </span>
                      ) : null}
                      <IonLabel className="qm-three-lines">{row.description}</IonLabel>
                    </>
                  )}
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </div>
  );
}
