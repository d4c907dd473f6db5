/*
 * Draws the inspection screen and passes every tap and edit on to one InspectionScreenState, which
 * holds the draft, the pickers, the revision controls and the store. The exported view turns
 * untyped route arguments into props, and InspectionScreen builds the state from the registered
 * services and listens to it. The store's load state decides whether a loading view, a retry panel
 * or the form appears, while the bars stay in place around it. Text lives in the draft's
 * controllers and not in React state, so the form reads them on each render and writes back
 * through the state's handlers.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import {
  addCircleOutline,
  calculatorOutline,
  cameraOutline,
  checkmarkDoneOutline,
  chevronDown,
  chevronUp,
  ellipsisVertical,
  informationCircleOutline,
  listOutline,
  removeCircleOutline,
  saveOutline,
} from 'ionicons/icons';
import {
  EquipmentSizeService,
  EquipmentTypeService,
  MaterialService,
} from '../data/code_list_queries.ts';
import { CurrencyService } from '../data/country_currency_service.ts';
import { CustomerService } from '../data/customer_service.ts';
import { DepotService } from '../data/depot_service.ts';
import { InspectionImageService } from '../data/inspection_image_service.ts';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { LabourRateService } from '../data/labour_rate_service.ts';
import { AdviceItemService } from '../data/advice_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { DeviceFiles } from '../services/device_files.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { DatePickerField, DateTimeField } from '../widgets/date_fields.tsx';
import {
  amountInputFilter,
  exchangeRateInputFilter,
  wholeNumberInputFilter,
} from '../widgets/input_formatters.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useScreenState } from '../widgets/screen_state.ts';
import { BottomActionBar } from '../widgets/bottom_action_bar.tsx';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import {
  allowPattern,
  clearFieldButton,
  FieldIconButton,
  LabelledTextField,
  LoadingView,
  PickerField,
  RetryPanel,
} from '../widgets/shared_fields.tsx';
import { type MenuChoiceEntry, usePopupMenu } from '../widgets/popup_menu.tsx';
import type { TextController } from '../widgets/text_controller.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  inspectionCriteriaOptions,
  type InspectionMenuChoice,
  InspectionScreenState,
  inspectionTypeOptions,
  loadedOptions,
  serviceInspectionOptions,
} from './inspection_screen_state.ts';
import './inspection_screen.css';

/**
 * The star lets the empty text through, so the field can be cleared. The message is fetched by a
 * function, at the time it is needed, and not when the module loads, so it follows the language
 * then in use.
 */
const capitals = allowPattern(/^[A-Z]*$/, () => currentMessages().inputCapitalsOnly);
/**
 * Shared by the equipment number and the gross weight; both stay text in their controllers, and
 * only the weight becomes a number when the form is read.
 */
const digitsOnly = wholeNumberInputFilter();

/** The DPP amount follows its currency: label, input pattern and, through the state, its text. */
function DppAmountField({ state }: { state: InspectionScreenState }) {
  // Subscribes to the currency alone, so a new currency redraws this field without relying on a
  // redraw of the whole form.
  useListenable(state.draft.dppCurrency);
  const code = state.draft.dppCurrency.value;
  // Depends on the currency code, so the filter is rebuilt when the currency changes and otherwise
  // kept between renders.
  const amountInput = useMemo(() => amountInputFilter(code), [code]);
  return (
    <LabelledTextField
      controller={state.draft.fields.dppAmount}
      label={`${currentMessages().dppAmount} ${code}`}
      keyboardType="decimal"
      keyboardAction="done"
      inputFormatters={[amountInput]}
      onSubmit={(text) => state.pickers.submitDppAmount(text)}
      // Stored in whole units: leaving the field shows what will be kept, not only Enter.
      onFocusChange={(focused) => {
        // Passes the controller's present text through the same handler as Enter, so both ways of
        // finishing the field give the same result. Gaining focus does nothing, which leaves the
        // text alone while it is being typed.
        if (!focused) state.pickers.submitDppAmount(state.draft.fields.dppAmount.text);
      }}
      testId="dpp-amount"
    />
  );
}

/**
 * Holds no subscription to the state itself: it is redrawn when InspectionScreen, which listens to
 * the state, renders again. It is shown only after a successful load, so the draft's record and
 * fields are filled by then.
 */
function InspectionForm({ state }: { state: InspectionScreenState }) {
  const m = currentMessages();
  const f = state.draft.fields;
  // Read anew on each render and not to be kept for longer, because a load puts a different object
  // in its place.
  const r = state.draft.working;
  // One popup serves all the choice fields of the form. Its values are numbers for the id lists
  // and strings for the criteria codes, which is why each caller converts the value back with
  // Number or String.
  const [openMenu, menu] = usePopupMenu<number | string>();
  // Opens the menu for the tapped field and applies the choice once it is made. Only null, a menu
  // closed without a choice, is passed over; a value of 0 or an empty string would still be
  // applied, which a plain truth test would lose.
  const choose = (
    event: Event,
    entries: MenuChoiceEntry<number | string>[],
    apply: (value: number | string) => void,
  ) =>
    started(
      openMenu(event, entries).then((value) => (value === null ? undefined : apply(value))),
      'InspectionScreen.menu',
    );
  // Turns an option list into menu entries and ticks the one the record holds. With a current id
  // of 2 only option 2 is ticked; with null, as for a service inspection not yet chosen, none is.
  const idMenu = (options: { id: number; text: string }[], current: number | null) =>
    options.map((option) => ({
      value: option.id,
      title: option.text,
      ticked: option.id === current,
    }));
  // Returns a focus handler for one controller, so a field can be wired in a single expression.
  // The text is tidied on leaving the field and not during typing, where a rewrite would get in
  // the way. The flag is true for the manufacturer and the notes, and false for the acceptance,
  // EIR, customer reference and on-hire location fields.
  const blurNormalise = (controller: TextController, upper: boolean) => (focused: boolean) => {
    if (!focused) state.pickers.normaliseField(controller, upper);
  };
  // Hands the promise of an event handler over together with a name for the action, since a tap
  // handler has no caller that could await it.
  const run = (action: Promise<unknown>, what: string) =>
    started(action, `InspectionScreen.${what}`);
  const menuTap = (handler: (event: Event) => void) => () => {
    const active = document.activeElement;
    handler(new MouseEvent('click', { relatedTarget: active }));
  };
  void menuTap;
  // The choice fields for loaded, inspection type, criteria and service inspection sit in a div
  // that takes the click, because opening the menu needs the browser event and the picker field's
  // onTap does not pass one; their own onTap is therefore empty. The revision, inspection type and
  // criteria blocks appear only when the state says so. Hiding a block does not touch its
  // controller: for the criteria, formValues sees to it that a hidden text is not stored.
  return (
    <div className="qm-inspection-form">
      <div className="qm-field-row">
        <LabelledTextField
          controller={f.prefix}
          label={m.prefix}
          maxLength={4}
          capitalisation="characters"
          inputFormatters={[capitals]}
          onSubmit={() => run(state.pickers.submitPrefix(), 'submitPrefix')}
          testId="field-prefix"
          suffix={
            <FieldIconButton
              icon={listOutline}
              tooltip={m.chooseObject(m.prefix)}
              onPress={() => run(state.pickers.pickPrefix(), 'pickPrefix')}
            />
          }
        />
        <LabelledTextField
          controller={f.number}
          label={m.number}
          maxLength={7}
          keyboardType="number"
          inputFormatters={[digitsOnly]}
          onSubmit={() => run(state.pickers.submitNumber(), 'submitNumber')}
          testId="field-number"
        />
      </div>
      <div className="qm-field-row">
        <PickerField
          label={m.size}
          controller={f.size}
          onTap={() => run(state.pickers.pickSize(), 'pickSize')}
          testId="field-size"
        />
        <PickerField
          label={m.type}
          controller={f.type}
          onTap={() => run(state.pickers.pickType(), 'pickType')}
          testId="field-type"
        />
        <div
          className="qm-menu-field"
          onClick={(event) =>
            choose(event.nativeEvent, idMenu(loadedOptions(), r.loaded_id), (v) =>
              state.pickers.chooseLoaded(Number(v)),
            )
          }
        >
          <PickerField
            label={m.loaded}
            controller={f.loaded}
            onTap={() => undefined}
            testId="field-loaded"
          />
        </div>
      </div>
      <DateTimeField
        controller={f.inspectionDate}
        label={m.inspectionDateTime}
        onPickDate={() => run(state.pickers.pickInspectionDate(), 'pickInspectionDate')}
        onPickTime={() => run(state.pickers.pickInspectionTime(), 'pickInspectionTime')}
        testId="field-inspection-date"
      />
      {state.revision.shown ? (
        <>
          <div className="qm-field-row">
            <PickerField
              label={m.revision}
              controller={f.revision}
              onTap={() => undefined}
              testId="field-revision"
            />
            <FieldIconButton
              icon={removeCircleOutline}
              tooltip={m.decrease}
              onPress={() => state.revision.decrease()}
            />
            <FieldIconButton
              icon={addCircleOutline}
              tooltip={m.increase}
              onPress={() => run(state.revision.increase(), 'increaseRevision')}
            />
          </div>
          <DateTimeField
            controller={f.revisionDate}
            label={m.revisionDateTime}
            clearable
            onClear={() => state.revision.clear()}
            onPickDate={() => run(state.revision.pickDate(), 'pickRevisionDate')}
            onPickTime={() => run(state.revision.pickTime(), 'pickRevisionTime')}
          />
        </>
      ) : null}
      {state.draft.typeChoiceShown ? (
        <div
          className="qm-menu-field"
          onClick={(event) =>
            choose(event.nativeEvent, idMenu(inspectionTypeOptions(), r.inspection_type_id), (v) =>
              run(state.pickers.chooseInspectionType(Number(v)), 'chooseInspectionType'),
            )
          }
        >
          <PickerField
            label={m.inspectionType}
            controller={f.inspectionType}
            onTap={() => undefined}
          />
        </div>
      ) : null}
      <PickerField
        label={m.depot}
        controller={f.depot}
        onTap={() => run(state.pickers.pickDepotField(), 'pickDepot')}
        testId="field-depot"
      />
      <LabelledTextField
        controller={f.acceptance}
        label={m.acceptanceNumber}
        maxLength={35}
        capitalisation="characters"
        onSubmit={() => run(state.pickers.submitAcceptance(), 'submitAcceptance')}
        onFocusChange={blurNormalise(f.acceptance, false)}
      />
      <PickerField
        label={m.owner}
        controller={f.owner}
        onTap={() => run(state.pickers.pickOwner(), 'pickOwner')}
        testId="field-owner"
      />
      {state.draft.criteriaShown ? (
        <div
          className="qm-menu-field"
          onClick={(event) =>
            choose(
              event.nativeEvent,
              inspectionCriteriaOptions.map((code) => ({
                value: code,
                title: code,
                ticked: code === f.criteria.text,
              })),
              (v) => state.pickers.chooseCriteria(String(v)),
            )
          }
        >
          <PickerField
            label={m.inspectionCriteria}
            controller={f.criteria}
            onTap={() => undefined}
            suffix={clearFieldButton(m.clearObject(m.inspectionCriteria), {
              clearable: true,
              // Clearing takes the same path as choosing, with an empty code, which is also how a
              // new inspection starts.
              onClear: () => state.pickers.chooseCriteria(''),
            })}
          />
        </div>
      ) : null}
      <LabelledTextField
        controller={f.manufacturer}
        label={m.manufacturer}
        maxLength={50}
        maxLines={3}
        capitalisation="characters"
        onFocusChange={blurNormalise(f.manufacturer, true)}
        onSubmit={() => run(state.pickers.submitManufacturer(), 'submitManufacturer')}
        suffix={
          <FieldIconButton
            icon={listOutline}
            tooltip={m.chooseObject(m.manufacturer)}
            onPress={() => run(state.pickers.pickManufacturer(), 'pickManufacturer')}
          />
        }
      />
      <div className="qm-field-row">
        <PickerField
          label={m.manufactureDate}
          controller={f.manufactureDate}
          onTap={() => run(state.pickers.pickManufactureDate(), 'pickManufactureDate')}
          suffix={clearFieldButton(m.clearObject(m.manufactureDate), {
            clearable: true,
            // Goes through the pickers because the field holds only formatted text: reading the
            // form does not include the manufacture date, so emptying the field alone would leave
            // the record unchanged.
            onClear: () => state.pickers.clearManufactureDate(),
          })}
        />
        <PickerField
          label={m.csc}
          controller={f.csc}
          onTap={() => run(state.pickers.pickCsc(), 'pickCsc')}
          suffix={clearFieldButton(m.clearObject(m.csc), {
            clearable: true,
            // As with the manufacture date, the CSC value lives in the record and is not read back
            // from this field.
            onClear: () => state.pickers.clearCsc(),
          })}
        />
      </div>
      <LabelledTextField
        controller={f.grossWeight}
        label={`${m.grossWeight} ${r.weight_measure_code}`}
        maxLength={5}
        keyboardType="number"
        inputFormatters={[digitsOnly]}
      />
      <PickerField
        label={m.material}
        controller={f.material}
        onTap={() => run(state.pickers.pickMaterialField(), 'pickMaterial')}
      />
      <PickerField
        label={m.grade}
        controller={f.grade}
        onTap={() => run(state.pickers.pickGrade(), 'pickGrade')}
        suffix={clearFieldButton(m.clearObject(m.grade), {
          clearable: true,
          // The field joins the grade's code and description into one text, and the form reading
          // skips it, so the clearing has to reach the record itself.
          onClear: () => state.pickers.clearGrade(),
        })}
      />
      <LabelledTextField
        controller={f.notes}
        label={m.inspectionNotes}
        maxLength={350}
        maxLines={7}
        keyboardType="multiline"
        capitalisation="characters"
        onFocusChange={blurNormalise(f.notes, true)}
        onSubmit={() => run(state.pickers.submitNotes(), 'submitNotes')}
        suffix={
          <FieldIconButton
            icon={listOutline}
            tooltip={m.chooseObject(m.note)}
            onPress={() => run(state.pickers.pickInspectionNote(), 'pickInspectionNote')}
          />
        }
      />
      <div
        className="qm-section-header"
        // The chevron is the toggle for keyboards and screen readers; the row is a wider tap.
        onClick={() => state.togglePreAdvice()}
      >
        <span>{m.advice}</span>
        <span className="qm-section-buttons">
          <FieldIconButton
            icon={informationCircleOutline}
            tooltip={m.moreInfo}
            onPress={() => run(state.showPreAdviceInfo(), 'showPreAdviceInfo')}
          />
          <FieldIconButton
            icon={state.preAdviceOpen ? chevronUp : chevronDown}
            tooltip={m.advice}
            pressed={state.preAdviceOpen}
            onPress={() => state.togglePreAdvice()}
          />
        </span>
      </div>
      {state.preAdviceOpen ? (
        <>
          <DateTimeField
            controller={f.arrival}
            label={m.arrivalDateTime}
            clearable
            onClear={() => state.pickers.clearArrival()}
            onPickDate={() => run(state.pickers.pickArrivalDate(), 'pickArrivalDate')}
            onPickTime={() => run(state.pickers.pickArrivalTime(), 'pickArrivalTime')}
          />
          <LabelledTextField
            controller={f.eir}
            label={m.eirNumber}
            maxLength={35}
            capitalisation="characters"
            onFocusChange={blurNormalise(f.eir, false)}
          />
          <LabelledTextField
            controller={f.adviceNotes}
            label={m.adviceNotes}
            readOnly
            maxLines={6}
          />
          <div
            className="qm-menu-field"
            onClick={(event) =>
              choose(event.nativeEvent, idMenu(serviceInspectionOptions(), r.service_id), (v) =>
                state.pickers.chooseServiceInspection(Number(v)),
              )
            }
          >
            <PickerField
              label={m.serviceInspection}
              controller={f.serviceInspection}
              onTap={() => undefined}
              suffix={clearFieldButton(m.clearObject(m.serviceInspection), {
                clearable: true,
                // Null stands for no service inspection; the menu offers only real options, so
                // this button is the way back to none.
                onClear: () => state.pickers.chooseServiceInspection(null),
              })}
            />
          </div>
          <LabelledTextField
            controller={f.customerReference}
            label={m.customerReference}
            maxLength={35}
            capitalisation="characters"
            onFocusChange={blurNormalise(f.customerReference, false)}
          />
          <PickerField
            label={m.roleUserLessee}
            controller={f.lessee}
            onTap={() => run(state.pickers.pickLessee(), 'pickLessee')}
            suffix={clearFieldButton(m.clearObject(m.roleUserLessee), {
              clearable: true,
              // The lessee is kept as an id with code and name, of which the field shows only a
              // joined text.
              onClear: () => state.pickers.clearLessee(),
            })}
          />
          <LabelledTextField
            controller={f.onhireLocation}
            label={m.onhireLocationCode}
            maxLength={9}
            capitalisation="characters"
            onFocusChange={blurNormalise(f.onhireLocation, false)}
          />
          <DatePickerField
            controller={f.onhireDate}
            label={m.onhireDate}
            clearable
            onClear={() => state.pickers.clearOnhireDate()}
            onPick={() => run(state.pickers.pickOnhireDate(), 'pickOnhireDate')}
          />
          <DppAmountField state={state} />
          <PickerField
            label={m.dppCurrency}
            controller={f.dppCurrency}
            onTap={() => run(state.pickers.pickDppCurrency(), 'pickDppCurrency')}
            suffix={clearFieldButton(m.clearObject(m.dppCurrency), {
              clearable: true,
              // Clearing the currency concerns the amount field too, which takes its label and
              // input pattern from the currency code.
              onClear: () => state.pickers.clearDppCurrency(),
            })}
          />
          <LabelledTextField
            controller={f.dppExchangeRate}
            label={m.dppExchangeRate}
            maxLength={12}
            keyboardType="decimal"
            inputFormatters={[exchangeRateInputFilter()]}
            onFocusChange={(focused) => {
              // Only trims the text on leaving the field. Whether it is a valid rate is decided
              // when the form is read, where a rate that does not parse makes the whole form
              // invalid.
              if (!focused) f.dppExchangeRate.setText(f.dppExchangeRate.text.trim());
            }}
          />
          <LabelledTextField controller={f.dppNotes} label={m.dppNotes} readOnly maxLines={6} />
        </>
      ) : null}
      {menu}
    </div>
  );
}

/**
 * Shown in every load state, since InspectionScreen places it outside the body that changes
 * between loading, error and form.
 */
function BottomBar({ state }: { state: InspectionScreenState }) {
  const m = currentMessages();
  const buttons: [string, string, () => Promise<void>, string][] = [
    [checkmarkDoneOutline, m.inspectionComplete, () => state.completeInspection(), 'complete'],
    [calculatorOutline, `${m.totals}/\u200b${m.authorisation}`, () => state.openTotals(), 'totals'],
    [cameraOutline, m.images, () => state.openPhotographs(), 'photographs'],
    [listOutline, m.damages, () => state.openDamages(), 'damages'],
    [saveOutline, m.save, () => state.saveAndClose(), 'save'],
  ];
  // Reorders each entry into the label, icon, test id and handler the bar expects; the order
  // matters, as the first three are all strings and a mix-up would pass the type check. The action
  // is called inside the handler, so it starts on the tap and not during rendering.
  return (
    <BottomActionBar
      actions={buttons.map(([icon, label, action, id]) => [
        label,
        icon,
        `bottom-${id}`,
        () => started(action(), `InspectionScreen.${id}`),
      ])}
    />
  );
}

/**
 * Ties the screen's state to React: it builds the state, redraws on its notices, guards a page
 * reload and chooses what the body shows.
 */
export function InspectionScreen({
  inspectionId,
  copy,
}: {
  /**
   * Null opens a new inspection; with copy set, this is the id of the source and not of the
   * inspection that will be stored.
   */
  inspectionId: number | null;
  /**
   * Has an effect only together with an id: without one, the store starts a new inspection either
   * way.
   */
  copy: boolean;
}) {
  // The services are looked up here and passed in as one object, so the state and its store depend
  // on that object and not on the registry. For files only the fileSystem of DeviceFiles is handed
  // on.
  const state = useScreenState(
    'InspectionScreenState',
    (context) =>
      new InspectionScreenState(
        context,
        {
          inspections: serviceRegistry.get(InspectionService),
          items: serviceRegistry.get(InspectionItemService),
          images: serviceRegistry.get(InspectionImageService),
          customers: serviceRegistry.get(CustomerService),
          depots: serviceRegistry.get(DepotService),
          sizes: serviceRegistry.get(EquipmentSizeService),
          types: serviceRegistry.get(EquipmentTypeService),
          materials: serviceRegistry.get(MaterialService),
          currencies: serviceRegistry.get(CurrencyService),
          labourRates: serviceRegistry.get(LabourRateService),
          advice: serviceRegistry.get(AdviceItemService),
          settings: serviceRegistry.get(SettingsService),
          files: serviceRegistry.get(DeviceFiles).fileSystem,
          log: serviceRegistry.get(LogService),
        },
        inspectionId,
        copy,
      ),
  );
  // Without this subscription the notices sent by the store, the pickers and the revision controls
  // would not redraw the screen.
  useListenable(state);
  useEffect(() => {
    // A reload cannot wait for the app's own question: the browser asks instead.
    const askFirst = (event: BeforeUnloadEvent) => {
      // preventDefault on this event makes the browser ask before the page goes. It has to be
      // decided at once, so it uses the getter that compares without awaiting anything or changing
      // the draft; with nothing unsaved the reload goes ahead unasked.
      if (state.store.hasUnsavedEdits) event.preventDefault();
    };
    window.addEventListener('beforeunload', askFirst);
    // Removes the very function that was added. Otherwise a closed screen's state would go on
    // being asked about unsaved edits at each reload.
    return () => window.removeEventListener('beforeunload', askFirst);
  }, [state]);
  // A menu of its own for the app bar, separate from the one the form uses for its choice fields.
  const [openMenu, menu] = usePopupMenu<InspectionMenuChoice>();
  const m = currentMessages();
  // Only the 'ready' state mounts the form, so its fields never show a draft that is half loaded.
  // After a failure the panel shows the store's message, and its retry runs the same
  // loadInspection, which first sets the state back to 'loading' and so brings the loading view
  // back.
  const body =
    state.store.loadState === 'loading' ? (
      <LoadingView />
    ) : state.store.loadState === 'failed' ? (
      <RetryPanel
        message={state.store.loadError}
        onRetry={() => started(state.store.loadInspection(), 'InspectionScreen.retry')}
      />
    ) : (
      <InspectionForm state={state} />
    );
  // The menu entries are asked for on each tap, so they fit the state of that moment, and closing
  // the menu without a choice does nothing. Back goes through the state as well, not straight to
  // navigation, so that it can ask about unsaved changes before the screen closes.
  return (
    <IonPage data-testid="inspection-screen">
      <ScreenAppBar
        title={state.title}
        onBack={() => started(state.back(), 'InspectionScreen.back')}
        backTestId="inspection-back"
        actions={
          <AppBarIconButton
            label={m.menu}
            testId="inspection-menu"
            icon={ellipsisVertical}
            onClick={(event) =>
              started(
                openMenu(event.nativeEvent, state.menuEntries()).then((choice) =>
                  choice ? state.onMenu(choice) : undefined,
                ),
                'InspectionScreen.menu',
              )
            }
          />
        }
      />
      <IonContent>{body}</IonContent>
      <BottomBar state={state} />
      {menu}
    </IonPage>
  );
}

/**
 * Route arguments arrive untyped, so both get a defined value here. A missing id becomes null and
 * opens a new inspection, and copy counts only when it is exactly true: an id of 12 with copy true
 * opens a copy of inspection 12, while the text 'true' would open 12 itself for editing.
 */
export const view: ScreenView = (args) => (
  <InspectionScreen
    inspectionId={(args['inspectionId'] as number | null) ?? null}
    copy={args['copy'] === true}
  />
);
