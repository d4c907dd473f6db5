/*
 * Draws the list and the edit form shared by conditions and grades. What differs between the two,
 * such as labels, lengths and state names, comes from a twin object, so the components hold no
 * case for either kind. The exported views choose the twin and turn the untyped screen arguments
 * into props. From there a state object holds the data: taps, typed text and menu choices go to
 * its methods, and the components draw what it reports.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../widgets/ionic_deferred.tsx';
import { add, copyOutline, createOutline, trashOutline } from 'ionicons/icons';
import type { Condition, Grade } from '../data/value_lists.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started } from '../widgets/screen_state.ts';
import { LabelledTextField, ListSearchField } from '../widgets/shared_fields.tsx';
import {
  CodeEntryDetailsState,
  CodeListScreenState,
  conditionTwin,
  gradeTwin,
  type CodeListTwin,
} from './code_lists_state.ts';
import { LongPressMenu } from './reference_list_state.ts';
import { DetailsPage, useReferenceState } from './reference_pages.tsx';
import { ListBody, ListDialogHeader, ReferenceRow, useAnchoredMenu } from './reference_views.tsx';

/**
 * Shows the entries as a dialog from which one can be chosen, with `currentCode` marking the one
 * the caller already has. The type parameter `Record` hides TypeScript's built-in `Record` inside
 * this function and stands for a condition or a grade.
 */
function CodeListScreen<Record>({
  twin,
  currentCode,
}: {
  twin: CodeListTwin<Record>;
  currentCode: string;
}) {
  // The state is registered under the name given by the twin, which keeps the conditions list and
  // the grades list apart.
  const state = useReferenceState(
    twin.listStateName,
    (context) => new CodeListScreenState(context, twin, currentCode),
  );
  const m = currentMessages();
  // One anchored menu serves both the header and the rows, so its value type joins the row actions
  // with "deleteAll".
  const [openMenu, menu] = useAnchoredMenu<LongPressMenu | 'deleteAll'>();
  // These are the entries left after the search, so a search without a match also makes the body
  // below count as empty.
  const entries = state.shownEntries;
  // The search field waits until loading has succeeded. A tap on a row chooses its entry, while a
  // long press opens the menu at that row. The row menu does not offer "deleteAll"; the test for
  // it narrows the shared type to what `chooseMenu` accepts. The code serves as React key, which
  // relies on codes being unique within a list.
  return (
    <div className="qm-value-dialog" role="dialog" aria-label={state.title} data-testid="code-list">
      <ListDialogHeader
        title={state.title}
        deleteAllEnabled={state.deleteAllEnabled}
        onDeleteAll={() => state.confirmDeleteAll()}
        openMenu={openMenu}
        logName="CodeListScreen"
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
              key={entry.code}
              title={entry.code}
              subtitle={<span className="qm-three-lines">{entry.description}</span>}
              highlighted={state.isHighlighted(entry)}
              testId="code-list-row"
              onTap={() => state.choose(entry)}
              onLongPress={(element) =>
                started(
                  openMenu(element, [
                    { value: LongPressMenu.copy, title: m.copy, icon: copyOutline },
                    { value: LongPressMenu.delete, title: m.delete, icon: trashOutline },
                    { value: LongPressMenu.edit, title: m.edit, icon: createOutline },
                  ]).then((choice) =>
                    choice === 'deleteAll' ? undefined : state.chooseMenu(entry, choice),
                  ),
                  'CodeListScreen.rowMenu',
                )
              }
            />
          ))}
        </ListBody>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            title={m.add}
            aria-label={m.add}
            data-testid="list-add"
            onClick={() => started(state.add(), 'CodeListScreen.add')}
          >
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {menu}
    </div>
  );
}

/**
 * Edits one entry, or a new one when `record` is null. With `copy` true the entry fills the form,
 * but saving must store it under a code that is not taken.
 */
function CodeEntryDetailsScreen<Record>({
  twin,
  record,
  copy,
}: {
  twin: CodeListTwin<Record>;
  record: Record | null;
  copy: boolean;
}) {
  // The twin tells the state how to read and store this kind of record, so the same class serves
  // both.
  const state = useReferenceState(
    twin.detailsStateName,
    (context, log) => new CodeEntryDetailsState(context, log, twin, record, copy),
  );
  const m = currentMessages();
  // Delete is offered for new entries and copies too; the state decides what it does there. The
  // code length comes from the twin, while the description is limited to 50 characters for both
  // kinds.
  return (
    <DetailsPage
      title={state.title}
      testId="code-entry-details"
      state={state}
      logName="CodeEntryDetails"
      canDelete={true}
    >
      <div className="qm-reference-form">
        <LabelledTextField
          controller={state.codeController}
          label={twin.codeLabel(m)}
          maxLength={twin.codeMaxLength}
          capitalisation="characters"
          keyboardAction="done"
          testId="code-field"
          onFocusChange={(focused) => {
            // Acts when the focus leaves, not when it arrives. Cleaning the text during typing
            // would change it under the user's cursor.
            if (!focused) state.codeFocusLost();
          }}
        />
        <LabelledTextField
          controller={state.descriptionController}
          label={twin.descriptionLabel(m)}
          maxLength={50}
          maxLines={2}
          minLines={1}
          capitalisation="characters"
          keyboardAction="done"
          testId="description-field"
          onFocusChange={(focused) => {
            // The same rule for the description, which has its own method because the two fields
            // are cleaned separately.
            if (!focused) state.descriptionFocusLost();
          }}
        />
      </div>
    </DetailsPage>
  );
}

/**
 * A missing or null argument becomes an empty string, and other values are turned into text, so
 * the list receives a string in every case.
 */
const currentCodeOf = (args: Readonly<Record<string, unknown>>) =>
  String(args['currentCode'] ?? '');

/**
 * Both list views differ only in the twin they pass, so a change to the list belongs in the shared
 * component.
 */
export const conditionsView: ScreenView = (args) => (
  <CodeListScreen twin={conditionTwin} currentCode={currentCodeOf(args)} />
);
export const gradesView: ScreenView = (args) => (
  <CodeListScreen twin={gradeTwin} currentCode={currentCodeOf(args)} />
);
/**
 * The cast is not checked at run time: the caller has to pass a condition here, as the condition
 * twin will read its fields.
 */
export const conditionDetailsView: ScreenView = (args) => (
  <CodeEntryDetailsScreen
    twin={conditionTwin}
    record={(args['record'] as Condition | null) ?? null}
    copy={args['copy'] === true}
  />
);
/**
 * Expects a grade in `record`, for the same reason. A missing one opens an empty form, and `copy`
 * must be exactly `true` to count.
 */
export const gradeDetailsView: ScreenView = (args) => (
  <CodeEntryDetailsScreen
    twin={gradeTwin}
    record={(args['record'] as Grade | null) ?? null}
    copy={args['copy'] === true}
  />
);
