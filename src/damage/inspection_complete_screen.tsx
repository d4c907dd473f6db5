/*
 * Shows what an inspection's repairs cost each party, with the authorisation of each and a grand
 * total. The screen builds one state object from the registered services, loads the totals in an
 * effect, and picks a spinner, a retry panel or the totals from the load status. The components
 * keep no state of their own: they read everything from the state object while rendering, and taps
 * call its methods, whose notifications bring the next render.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '../widgets/ionic_deferred.tsx';
import { checkmarkCircle, chevronDown, chevronUp, ellipseOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AuthorisationService } from '../data/authorisation_service.ts';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState, useViewContext } from '../widgets/screen_state.ts';
import { ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import {
  FieldIconButton,
  LoadingView,
  PickerField,
  RetryPanel,
} from '../widgets/shared_fields.tsx';
import { TextController } from '../widgets/text_controller.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import { InspectionCompleteScreenState } from './inspection_complete_screen_state.ts';
import type { PartyTotals } from './party_totals.ts';
import './damage.css';

/**
 * These names are also the keys of the state's open flags and authorisation lines. The grand total
 * is no party and is passed as null.
 */
type Party = 'owner' | 'lessee' | 'depot';

/**
 * Serves both the parties and the grand total. With a null party there is no table to open, so the
 * toggle button is left out and the test ids end in "total". Trimming the tooltip removes the
 * space that an empty customer code would leave at its end.
 */
function PartyHeaderRow({
  state,
  summary,
  extraText,
  party,
}: {
  state: InspectionCompleteScreenState;
  summary: PartyTotals;
  extraText: string;
  party: Party | null;
}) {
  // The grand total has no entry in the open flags, so null must not be used to look one up.
  const open = party ? state.open[party] : false;
  return (
    <div className="qm-party-header" data-testid={`party-${party ?? 'total'}`}>
      <div>
        <div className="qm-party-title">
          {summary.roleName} {summary.customerCode}
        </div>
        <div data-testid={`party-total-${party ?? 'total'}`}>
          {state.money(summary.total)} {extraText}
        </div>
      </div>
      {party ? (
        <FieldIconButton
          icon={open ? chevronUp : chevronDown}
          tooltip={`${summary.roleName} ${summary.customerCode}`.trim()}
          pressed={open}
          onPress={() => state.toggle(party)}
        />
      ) : null}
    </div>
  );
}

/**
 * Lists one party's amounts by responsibility code. The code is the React key, so a party's rows
 * must not repeat one.
 */
function TotalsTable({ state, party }: { state: InspectionCompleteScreenState; party: Party }) {
  const m = currentMessages();
  // One flag drives both the heading and the body cells; if they differed, the amounts would stand
  // under the wrong headings. A row has six cells with tax and five without.
  const taxed = state.taxed;
  return (
    <table className="qm-totals-table" data-testid={`table-${party}`}>
      <thead>
        <tr>
          {/* The corner over the row names heads nothing. */}
          <td />
          <th>{m.hours}</th>
          <th>{m.labour}</th>
          <th>{m.material}</th>
          {taxed ? <th>{m.tax}</th> : null}
          <th>
            {m.total}
            {state.currency}
          </th>
        </tr>
      </thead>
      <tbody>
        {state.tableRows(party).map((row) => (
          <tr key={row.code}>
            <td>{row.code}</td>
            <td>{state.hoursText(row.hours)}</td>
            <td>{state.cell(row.labour)}</td>
            <td>{state.cell(row.material)}</td>
            {taxed ? <td>{state.cell(row.tax)}</td> : null}
            <td>{state.cell(row.total)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Draws one party's header, authorisation line and, when opened, its table. The icon shows a check
 * mark only when authorised is exactly 1.
 */
function PartyBlock({
  state,
  party,
  extraText,
}: {
  state: InspectionCompleteScreenState;
  party: Party;
  /**
   * Follows the party's total on the same header line; an empty string adds nothing.
   */
  extraText: string;
}) {
  const summary = state.summaryOf(party);
  // A party without a summary draws nothing, which lets the screen list all three blocks
  // unconditionally.
  if (!summary) return null;
  const m = currentMessages();
  // Built anew on each render, so the field shows the current line from the state. The field only
  // displays and opens the authorisation screen when tapped, so there is no typed text to lose.
  // This is a plain object and not a hook, so it may follow the early return.
  const controller = new TextController(state.lines[party]);
  return (
    <div>
      <PartyHeaderRow state={state} summary={summary} extraText={extraText} party={party} />
      <div className="ion-padding-horizontal">
        <PickerField
          label={m.authorisation}
          controller={controller}
          testId={`authorisation-${party}`}
          onTap={() => state.openAuthorisation(party)}
          suffix={
            <IonIcon
              aria-hidden="true"
              icon={summary.authorisation.authorised === 1 ? checkmarkCircle : ellipseOutline}
            />
          }
        />
      </div>
      {state.open[party] ? <TotalsTable state={state} party={party} /> : null}
      <hr />
    </div>
  );
}

export function InspectionCompleteScreen({
  inspectionId,
  equipmentText,
}: {
  inspectionId: number;
  equipmentText: string;
}) {
  // The state object is created by the factory and not in the render body, since it carries the
  // loaded totals and the open flags from one render to the next.
  const state = useScreenState(
    'InspectionCompleteScreenState',
    (context) =>
      new InspectionCompleteScreenState(
        context,
        {
          inspections: serviceRegistry.get(InspectionService),
          inspectionItems: serviceRegistry.get(InspectionItemService),
          authorisations: serviceRegistry.get(AuthorisationService),
          log: serviceRegistry.get(LogService),
        },
        inspectionId,
        equipmentText,
      ),
  );
  // Without this subscription, a finished load or a toggled table would change the state but not
  // the page.
  useListenable(state);
  const context = useViewContext();
  useEffect(() => {
    // The braces keep the promise from being returned, as React accepts only a cleanup function or
    // nothing from an effect. The label tells this load apart from the retry.
    started(state.loadTotals(), 'InspectionCompleteScreen.load');
  }, [state]);
  const m = currentMessages();
  const load = state.load;
  // Null hides the whole block, heading included.
  const dpp = state.dppLine();
  // The checks run in this order because a message exists only on a failed load and the totals
  // only after a finished one. The insurance text goes with the owner and the excess text with the
  // lessee; the depot has neither.
  const body =
    load.status === 'loading' ? (
      <LoadingView />
    ) : load.status === 'failed' ? (
      <RetryPanel
        message={load.message}
        onRetry={() => started(state.loadTotals(), 'InspectionCompleteScreen.retry')}
      />
    ) : (
      <div data-testid="totals">
        <div className="qm-totals-heading" data-testid="totals-heading">
          {state.heading}
        </div>
        {dpp !== null ? (
          <>
            <div className="ion-padding-horizontal">
              <b>{m.dppAmount}</b>
              <div data-testid="dpp-line">{dpp}</div>
            </div>
            <hr />
          </>
        ) : null}
        <PartyBlock state={state} party="owner" extraText={state.insuranceText()} />
        <PartyBlock state={state} party="lessee" extraText={state.dppExcessText()} />
        <PartyBlock state={state} party="depot" extraText="" />
        {state.totals ? (
          <PartyHeaderRow
            state={state}
            summary={state.totals.grandTotal}
            extraText=""
            party={null}
          />
        ) : null}
        <hr />
      </div>
    );
  // The app bar and footer stand outside the body, so Back, Home and Inspection Complete are there
  // while the totals load and after a failure too.
  return (
    <IonPage data-testid="inspection-complete-screen">
      <ScreenAppBar title={state.title} onBack={() => context.pop()} />
      <IonContent>{body}</IonContent>
      <IonFooter>
        <div className="qm-button-row">
          <IonButton data-testid="totals-home" onClick={() => state.home()}>
            {m.home}
          </IonButton>
          <IonButton data-testid="totals-complete" onClick={() => state.completeInspection()}>
            {m.inspectionComplete}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Screen arguments arrive by name without types, so they are converted here: "12" becomes 12,
 * while a missing inspectionId would become NaN.
 */
export const view: ScreenView = (args) => (
  <InspectionCompleteScreen
    inspectionId={Number(args['inspectionId'])}
    equipmentText={String(args['equipmentText'])}
  />
);
