/*
 * Shows one of the named value lists as a dialog and leaves the behaviour to ValueListScreenState:
 * this code lays out the header, the search field and the rows, and passes taps and menu choices
 * on to that state. viewFor binds a list's name to a view that can be opened with route arguments.
 */
import { IonContent } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started } from '../widgets/screen_state.ts';
import { ListSearchField } from '../widgets/shared_fields.tsx';
import { LongPressMenu } from './reference_list_state.ts';
import { useReferenceState } from './reference_pages.tsx';
import { ListBody, ListDialogHeader, ReferenceRow, useAnchoredMenu } from './reference_views.tsx';
import {
  ValueListScreenState,
  valueListMembers,
  type ValueListMemberName,
} from './value_lists_state.ts';

/** A value list as a dialog: search, delete one or all, tap an entry to hand it back. */
function ValueListScreen({
  name,
  highlightValue,
}: {
  name: ValueListMemberName;
  highlightValue: string;
}) {
  const member = valueListMembers[name];
  // The state is built from the list's member entry and the value to highlight, under the member's
  // own state name.
  const state = useReferenceState(
    member.stateName,
    (context) => new ValueListScreenState(context, member, highlightValue),
  );
  const m = currentMessages();
  // The header and the rows share one menu. Its element has to be rendered, as it is at the end of
  // the dialog, for openMenu to have something to show.
  const [openMenu, menu] = useAnchoredMenu<string>();
  // An entry's text is also its React key and what choose, highlight and delete receive, so
  // entries need to be distinct.
  const entries = state.shownEntries;
  return (
    <div
      className="qm-value-dialog"
      role="dialog"
      aria-label={state.title}
      data-testid="value-list"
    >
      <ListDialogHeader
        title={state.title}
        deleteAllEnabled={state.deleteAllEnabled}
        onDeleteAll={() => state.confirmDeleteAll()}
        openMenu={openMenu}
        logName="ValueListScreen"
      />
      {state.status === 'ready' && state.showsSearchField ? (
        <div className="qm-dialog-search">
          <ListSearchField
            controller={state.searchController}
            onChange={(text) => state.setSearchText(text)}
          />
        </div>
      ) : null}
      <IonContent>
        <ListBody status={state.status} empty={entries.length === 0}>
          {entries.map((entry) => (
            <ReferenceRow
              key={entry}
              title={<span className="qm-three-lines">{entry}</span>}
              highlighted={state.isHighlighted(entry)}
              testId="value-list-row"
              onTap={() => state.choose(entry)}
              onLongPress={(element) =>
                started(
                  openMenu(element, [
                    { value: LongPressMenu.delete, title: m.delete, icon: trashOutline },
                  ]).then((choice) =>
                    choice === LongPressMenu.delete ? state.confirmDelete(entry) : undefined,
                  ),
                  'ValueListScreen.rowMenu',
                )
              }
            />
          ))}
        </ListBody>
      </IonContent>
      {menu}
    </div>
  );
}

/**
 * A missing or null highlightValue becomes an empty string, and other values are turned into text.
 */
export function viewFor(name: ValueListMemberName): ScreenView {
  return (args) => (
    <ValueListScreen name={name} highlightValue={String(args['highlightValue'] ?? '')} />
  );
}
