/*
 * Draws a dialog around one RepairedDateState and hands taps on to it, keeping no record data of
 * its own. The view export turns loosely typed screen arguments into typed props, which become the
 * arguments of the state object. That object loads the record and notifies, and the component
 * redraws as loading view, retry panel or form.
 */
import { IonButton } from '@ionic/react';
import { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { DateTimeField } from '../widgets/date_fields.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState } from '../widgets/screen_state.ts';
import { LabelledTextField, LoadingView, RetryPanel } from '../widgets/shared_fields.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { type RepairedDateArgs, RepairedDateState } from './repaired_date_state.ts';

function RepairedDateDialog(args: RepairedDateArgs) {
  const state = useScreenState(
    'RepairedDateState',
    (context) =>
      new RepairedDateState(
        context,
        {
          repaired: serviceRegistry.get(RepairedService),
          settings: serviceRegistry.get(SettingsService),
          log: serviceRegistry.get(LogService),
        },
        args,
      ),
  );
  // The state object changes its own fields in place, which React cannot see. This subscription is
  // what makes a finished load, a picked date or a clear appear on screen.
  useListenable(state);
  const m = currentMessages();
  // Only the 'ready' branch shows the fields. Retry calls load() on the same state object, which
  // goes back to 'loading' first, so the panel gives way to the loading view while the new attempt
  // runs.
  const body =
    state.loadState === 'loading' ? (
      <LoadingView />
    ) : state.loadState === 'failed' ? (
      <RetryPanel
        message={state.loadError}
        onRetry={() => started(state.load(), 'RepairedDateDialog.retry')}
      />
    ) : (
      <>
        <DateTimeField
          controller={state.dateController}
          label={m.repairedDateTime}
          clearable
          onClear={() => state.clear()}
          onPickDate={() => started(state.pickDate(), 'RepairedDateDialog.pickDate')}
          onPickTime={() => started(state.pickTime(), 'RepairedDateDialog.pickTime')}
          testId="repaired-date"
        />
        <LabelledTextField controller={state.inputtedByController} label={m.inputtedBy} readOnly />
        {state.changedElsewhere ? (
          <p className="qm-dialog-message">{m.recordHasBeenChanged}</p>
        ) : null}
      </>
    );
  return (
    <div className="qm-message-dialog" role="dialog" aria-label={state.title}>
      <div className="qm-dialog-content">
        <h2 className="qm-dialog-title">{state.title}</h2>
        {body}
      </div>
      <div className="qm-dialog-actions">
        <IonButton
          fill="clear"
          data-testid="repaired-ok"
          onClick={() => started(state.save(), 'RepairedDateDialog.save')}
        >
          {m.ok}
        </IonButton>
        <IonButton fill="clear" onClick={() => state.cancel()}>
          {m.cancel}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * An absent repairedKey is undefined and becomes null here, which makes load() build a new record.
 * A key such as 12 passes through unchanged and leads to getRepaired(12).
 */
export const view: ScreenView = (args) => (
  <RepairedDateDialog
    inspectionId={Number(args['inspectionId'])}
    repairedKey={(args['repairedKey'] as number | null) ?? null}
    title={String(args['title'])}
    authorisedDateTime={String(args['authorisedDateTime'])}
  />
);
