/*
 * Lays out the shared fields, pickers, dialogs and panels on a single page and registers it as a
 * screen. The page holds no values itself: a state object keeps the controllers and notifiers, and
 * each button or field calls a method on it or opens a dialog directly. Importing the module is
 * what makes the screen known, so the import has to come before the screen is pushed.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_deferred.tsx';
import { supportEmailAddress } from '../localization/support_address.ts';
import { ServiceException } from '../services/errors.ts';
import { DatePickerField, DateTimeField } from '../widgets/date_fields.tsx';
import { CurrencyPickerField } from '../widgets/domain_fields.tsx';
import { registerScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState, useViewContext } from '../widgets/screen_state.ts';
import {
  CheckboxField,
  PickerField,
  RefreshDataAction,
  RetryPanel,
  StatusBadge,
} from '../widgets/shared_fields.tsx';
import { StepProgressPanel } from '../widgets/step_progress_panel.tsx';
import { useListenable } from '../widgets/use_listenable.ts';
import { defineScreen, showErrorDialog } from '../widgets/view_context.ts';
import { WidgetGalleryState } from './widget_gallery_state.ts';

/**
 * The screen takes no arguments, hence the empty object wherever it is called.
 */
export const widgetGallery = defineScreen<Record<string, never>>('WidgetGallery');

function WidgetGallery() {
  const state = useScreenState('WidgetGalleryState', (context) => new WidgetGalleryState(context));
  // Redraws the page when the state notifies, which is how a new lastAnswer reaches the paragraph
  // below. The flag, waiting and progress notifiers are handed straight to their own widgets.
  useListenable(state);
  const context = useViewContext();
  // Event handlers cannot await, so every asynchronous action goes through started under one
  // shared label.
  const run = (action: Promise<unknown>) => started(action, 'WidgetGallery');
  // The service error is built on the spot with status 400 and code 2003, so its dialog appears
  // without any request being sent. The retry panel advances the progress panel above it, and the
  // refresh action flips the same notifier it is given.
  return (
    <IonPage data-testid="widget-gallery">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Widgets</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <DatePickerField
          controller={state.dateController}
          label="Date"
          onPick={() => run(state.pickDate())}
          testId="gallery-date"
        />
        <DateTimeField
          controller={state.dateTimeController}
          label="Date and time"
          onPickDate={() => run(state.pickDateTimeDate())}
          onPickTime={() => run(state.pickDateTimeTime())}
          onClear={() => state.clearDateTime()}
          clearable
          testId="gallery-date-time"
        />
        <CurrencyPickerField
          controller={state.currencyController}
          onTap={() => run(state.pickCurrency())}
        />
        <PickerField
          label="CSC"
          controller={state.cscController}
          onTap={() => run(state.pickCsc())}
          testId="gallery-csc"
        />
        <IonButton onClick={() => run(state.confirm())}>Confirm</IonButton>
        <IonButton
          onClick={() =>
            run(
              showErrorDialog(
                new ServiceException('', { statusCode: 400, errorCode: 2003 }),
                context,
              ),
            )
          }
        >
          Service error
        </IonButton>
        <IonButton
          onClick={() => run(context.showMessageDialog(`Write to ${supportEmailAddress}.`))}
        >
          Message
        </IonButton>
        <IonButton onClick={() => run(state.showProgress())}>Progress</IonButton>
        <p data-testid="gallery-answer">{state.lastAnswer}</p>
        <CheckboxField
          label="Always load images"
          notifier={state.flag}
          infoTitle="Images"
          infoText="Loads every photograph when an inspection opens."
        />
        <StatusBadge text="Sent" />
        <StepProgressPanel title="Setup" progress={state.progress} />
        <RetryPanel onRetry={() => state.advance()} message="Unable to load data!" />
        <RefreshDataAction onRefresh={() => state.flipWaiting()} notifier={state.waiting} />
      </IonContent>
    </IonPage>
  );
}

// Runs once, as the module loads. The name is read from a route built with empty arguments, so the
// registration and the pushed route cannot drift apart.
registerScreenView(widgetGallery({}).name, () => <WidgetGallery />);
