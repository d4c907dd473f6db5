/*
 * Draws the last loaded pre-advice and offers its three actions: refresh, pick a worksheet and
 * fetch an empty one. The component keeps no data itself; taps go to the screen state, and the
 * page is drawn from its status, rows and busy flag. The search field waits until the list is
 * ready, and the state decides whether it is worth showing.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started } from '../widgets/screen_state.ts';
import { ListSearchField, RefreshDataAction } from '../widgets/shared_fields.tsx';
import { ValueNotifier } from '../base/change_notifier.ts';
import { adviceRowLines, PreAdviceScreenState } from './pre_advice_state.ts';
import { useReferenceState } from './reference_pages.tsx';
import { ListBody, ReferencePage } from './reference_views.tsx';
import { WorksheetFileRow, WorksheetInstructionsRow } from './worksheet_rows.tsx';

// The pre-advice refresh has no "newer data waits" flag of its own.
const neverHighlighted = new ValueNotifier(false);

function PreAdviceScreen() {
  const state = useReferenceState(
    'PreAdviceScreenState',
    (context, log) => new PreAdviceScreenState(context, log),
  );
  const m = currentMessages();
  // The getter filters the rows anew each time it is read, so the result is kept for this render.
  // It is empty when nothing was loaded and also when no row matches the search.
  const rows = state.visibleRows;
  return (
    <ReferencePage
      title={m.advice}
      testId="pre-advice-screen"
      busy={state.busy}
      fabs={
        <RefreshDataAction
          notifier={neverHighlighted}
          onRefresh={() => started(state.refreshAdvice(), 'PreAdviceScreen.refresh')}
        />
      }
    >
      <WorksheetInstructionsRow
        title={m.loadObject(m.advice)}
        instructions={m.adviceInfo}
        fetchLabel={m.shareEmptyAdviceFile}
        onFetch={() => started(state.fetchEmptyAdvice(), 'PreAdviceScreen.fetch')}
      />
      <WorksheetFileRow
        controller={state.lastLoadedController}
        onPick={() => started(state.pickWorksheet(), 'PreAdviceScreen.pick')}
      />
      <div className="qm-divider" />
      {state.status === 'ready' && state.showsSearchField ? (
        <div className="qm-search-header">
          <ListSearchField
            controller={state.searchController}
            onChange={(text) => state.setSearchText(text)}
          />
        </div>
      ) : null}
      <ListBody
        status={state.status}
        failure={state.failure}
        onRetry={() => state.reload()}
        empty={rows.length === 0}
      >
        {rows.map((row, index) => {
          // The second line is null for a row without an equipment number, and then no empty line
          // is drawn.
          const [first, second] = adviceRowLines(row);
          // The index is a fallback key for rows without an id.
          return (
            <div key={row.id ?? index} className="qm-advice-row" data-testid="advice-row">
              <div className="qm-advice-row-first qm-two-lines">{first}</div>
              {second !== null ? <div className="qm-two-lines">{second}</div> : null}
            </div>
          );
        })}
      </ListBody>
    </ReferencePage>
  );
}

export const view: ScreenView = () => <PreAdviceScreen />;
