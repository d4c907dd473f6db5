/*
 * Lays out the damage item's editing screen and connects its fields, menus and buttons to one
 * DamageItemScreenState. The route's arguments enter through the view, the screen builds the state
 * from them and the registered services, and the form binds its fields to the controllers of the
 * coding, pricing and costs parts. Taps and submits go back to methods of those parts, and
 * asynchronous ones are mostly passed to started with a label naming the action. Changes return
 * through listenables, which render the screen or the form again, so the components hold no item
 * data of their own.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../widgets/ionic_deferred.tsx';
import { ellipsisVertical, informationCircleOutline, listOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import {
  ComponentService,
  DamageService,
  MaterialService,
  MeasureService,
  RepairService,
  ResponsibilityService,
} from '../data/code_list_queries.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { TariffItemService } from '../data/tariff_lookup.ts';
import { ItemNoteService } from '../data/value_list_services.ts';
import { currentMessages, localizedMessage } from '../localization/localized_messages.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { ScreenView } from '../widgets/screen_views.ts';
import { started, useBackConfirmation, useScreenState } from '../widgets/screen_state.ts';
import { AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar.tsx';
import { FieldIconButton, LabelledTextField, PickerField } from '../widgets/shared_fields.tsx';
import { usePopupMenu } from '../widgets/popup_menu.tsx';
import {
  amountMaxLength,
  hoursInputFilter,
  materialCostInputFilter,
  wholeNumberInputFilter,
} from '../widgets/input_formatters.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  DamageItemScreenState,
  itemEditStatusOptions,
  priceChoiceLabel,
} from './damage_item_screen_state.ts';
import './damage.css';

/**
 * Shared by quantity, length and width. It takes neither language nor currency, so one filter made
 * at load time is enough, unlike the two cost filters built inside the form.
 */
const wholeNumber = wholeNumberInputFilter();

/**
 * Renders nothing when the state hides info buttons, so the picker fields can pass it as their
 * suffix without testing for that themselves.
 */
function InfoButton({
  state,
  kind,
}: {
  state: DamageItemScreenState;
  /**
   * Handed unchanged to coding.showInfo, so a new kind has to be supported there too.
   */
  kind: 'component' | 'damage' | 'repair';
}) {
  if (!state.showsInfoButtons) return null;
  return (
    <FieldIconButton
      icon={informationCircleOutline}
      tooltip={currentMessages().moreInfo}
      onPress={() => started(state.coding.showInfo(kind), 'DamageItemScreen.info')}
    />
  );
}

/**
 * Text is held by the state's controllers rather than by React state, so pricing can rewrite a
 * field, such as the costs after a tariff lookup, without going through this component. Editable
 * numeric fields act on submit: sizes run the tariff again, while hours and material cost become a
 * manual price.
 */
function DamageItemForm({ state }: { state: DamageItemScreenState }) {
  // The form listens to these itself because they can change after the state's last notification.
  // When a tariff fails, for example, pricing refreshes its fields first and only then turns the
  // choice to MANUAL; without this the button would keep its old label.
  useListenable(state.pricing.priceChoice);
  useListenable(state.pricing.fixedSize);
  useListenable(state.costSummaryRequests);
  const m = currentMessages();
  const i = state.draft.inspection;
  const summary = useRef<HTMLDivElement>(null);
  // A counter rather than a flag: each request gives a new number, so the effect below runs again
  // even when the summary was asked for before.
  const requests = state.costSummaryRequests.value;
  useEffect(() => {
    // The starting value 0 means nothing has been asked for, so opening the screen does not
    // scroll. With "nearest", a summary that is already in view stays where it is.
    if (requests > 0) summary.current?.scrollIntoView({ block: 'nearest' });
  }, [requests]);
  // One menu serves both the price choice and the edit code, as both use numeric values. A closed
  // menu gives null, and the handlers compare with null rather than test for truth, so an option
  // whose value is 0 would still be applied.
  const [openMenu, menu] = usePopupMenu<number>();
  // Returns a handler for one coding step, so each picker opens the coding flow at its own field.
  // The parameter type is taken from openCodePicker, which makes a misspelt step a compile error.
  const code = (step: Parameters<DamageItemScreenState['openCodePicker']>[0]) => () =>
    started(state.openCodePicker(step), 'DamageItemScreen.code');
  // The app's language, not the browser's, decides the decimal separator.
  const hoursInput = hoursInputFilter();
  // Depends on the inspection's currency, as do the maximum length and the label of the material
  // cost field, so the three have to use the same code.
  const materialInput = materialCostInputFilter(i.currency_code);
  // While the tariff fixes the size, length and width are read-only and a tap prices the item
  // again with the size dialog allowed. Otherwise this is undefined and the fields get no tap
  // handler, leaving them to ordinary typing.
  const sizeTap = state.pricing.fixedSize.value
    ? () => started(state.pricing.calculateTariff(true), 'DamageItemScreen.sizes')
    : undefined;
  return (
    <div className="qm-form" data-testid="damage-item-form">
      <PickerField
        label={m.majorPart}
        controller={state.coding.majorPart}
        onTap={code('majorPart')}
        testId="item-major-part"
      />
      <PickerField
        label={m.component}
        controller={state.coding.component}
        onTap={code('component')}
        suffix={<InfoButton state={state} kind="component" />}
        testId="item-component"
      />
      <div className="qm-field-row">
        <div style={{ flex: 1 }}>
          <PickerField
            label={m.componentLocation}
            controller={state.coding.location}
            onTap={code('componentLocation')}
            testId="item-location"
          />
        </div>
        <div style={{ flex: 2 }}>
          <PickerField
            label={m.material}
            controller={state.coding.material}
            onTap={() => started(state.coding.chooseMaterial(), 'DamageItemScreen.material')}
            testId="item-material"
          />
        </div>
      </div>
      <LabelledTextField
        controller={state.notes}
        label={m.itemNotes}
        maxLength={60}
        maxLines={3}
        capitalisation="characters"
        onFocusChange={(focused) => (focused ? undefined : state.onNotesBlur())}
        onSubmit={() => started(state.onNotesSubmitted(), 'DamageItemScreen.notes')}
        testId="item-notes"
        suffix={
          <FieldIconButton
            icon={listOutline}
            tooltip={m.chooseObject(m.note)}
            onPress={() => started(state.chooseNote(), 'DamageItemScreen.chooseNote')}
          />
        }
      />
      <PickerField
        label={m.damage}
        controller={state.coding.damage}
        onTap={code('damage')}
        suffix={<InfoButton state={state} kind="damage" />}
        testId="item-damage"
      />
      <PickerField
        label={m.repair}
        controller={state.coding.repair}
        onTap={code('repair')}
        suffix={<InfoButton state={state} kind="repair" />}
        testId="item-repair"
      />
      <PickerField
        label={m.responsibility}
        controller={state.coding.responsibility}
        onTap={() =>
          started(state.coding.chooseResponsibility(), 'DamageItemScreen.responsibility')
        }
        testId="item-responsibility"
      />
      <div className="qm-field-row">
        <div style={{ flex: 2 }}>
          <LabelledTextField
            controller={state.pricing.quantity}
            label={m.quantity}
            maxLength={8}
            keyboardType="number"
            keyboardAction="done"
            inputFormatters={[wholeNumber]}
            onSubmit={() => started(state.pricing.onQuantityChanged(), 'DamageItemScreen.quantity')}
            testId="item-quantity"
          />
        </div>
        <div style={{ flex: 2 }}>
          <PickerField
            label={m.measureUnit}
            controller={state.pricing.measure}
            onTap={() => started(state.pricing.chooseMeasureUnit(), 'DamageItemScreen.measure')}
            testId="item-measure"
          />
        </div>
        <IonButton
          fill="clear"
          className="qm-price-choice"
          data-testid="item-price-choice"
          onClick={(event) =>
            started(
              openMenu(
                event.nativeEvent,
                state.pricing.buildPriceChoiceItems().map((entry) => ({
                  value: entry.value,
                  title: entry.text,
                  ticked: entry.selected,
                })),
              ).then((value) => (value === null ? undefined : state.pricing.setPriceChoice(value))),
              'DamageItemScreen.priceChoice',
            )
          }
        >
          {priceChoiceLabel(state.pricing.priceChoice.value)}
        </IonButton>
      </div>
      <div className="qm-field-row">
        <div style={{ flex: 3 }}>
          <LabelledTextField
            controller={state.pricing.tariffCode}
            label={m.tariff}
            readOnly
            testId="item-tariff"
          />
        </div>
        <div style={{ flex: 7 }}>
          <LabelledTextField
            controller={state.pricing.measurement}
            label={m.measurement}
            readOnly
            testId="item-measurement"
          />
        </div>
      </div>
      <div className="qm-field-row">
        {(['length', 'width'] as const).map((which) => (
          <div key={which} style={{ flex: 1 }}>
            <LabelledTextField
              controller={state.pricing[which]}
              label={`${m[which]} ${state.pricing.fixedSize.value ? state.draft.item.measure_code : i.owner_measure_code}`}
              readOnly={state.pricing.fixedSize.value}
              {...(sizeTap ? { onTap: sizeTap } : {})}
              maxLength={12}
              keyboardType="number"
              keyboardAction="done"
              inputFormatters={[wholeNumber]}
              onSubmit={() =>
                started(
                  which === 'length'
                    ? state.pricing.onLengthChanged()
                    : state.pricing.onWidthChanged(),
                  'DamageItemScreen.size',
                )
              }
              testId={`item-${which}`}
            />
          </div>
        ))}
      </div>
      <div className="qm-field-row">
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.costs.hours}
            label={m.hours}
            maxLength={8}
            keyboardType="decimal"
            keyboardAction="done"
            inputFormatters={[hoursInput]}
            onSubmit={() => started(state.pricing.onCostEdited(), 'DamageItemScreen.hours')}
            testId="item-hours"
          />
        </div>
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.costs.materialCost}
            label={`${m.materialCost} ${i.currency_code}`}
            maxLength={amountMaxLength(i.currency_code)}
            keyboardType="decimal"
            keyboardAction="done"
            inputFormatters={[materialInput]}
            onSubmit={() => started(state.pricing.onCostEdited(), 'DamageItemScreen.materialCost')}
            testId="item-material-cost"
          />
        </div>
      </div>
      <div className="qm-field-row" ref={summary}>
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.costs.labourCost}
            label={`${m.labourCost} ${i.currency_code}`}
            readOnly
            testId="item-labour-cost"
          />
        </div>
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.costs.totalCost}
            label={`${localizedMessage('totalCost', 'Total Cost')} ${i.currency_code}`}
            readOnly
            testId="item-total-cost"
          />
        </div>
      </div>
      {state.hasServerId ? (
        <PickerField
          label={m.editCode}
          controller={state.itemType}
          testId="item-type"
          onTap={() => {
            // This tap handler receives no event, unlike the price choice button, so the field is
            // found by its test id to give the menu an anchor. Renaming that id would leave the
            // tap without effect, because a missing element ends the handler.
            const anchor = document.querySelector('[data-testid="item-type"]');
            if (!anchor) return;
            started(
              openMenu(
                new MouseEvent('click', { relatedTarget: anchor }),
                itemEditStatusOptions().map((option) => ({
                  value: option.id,
                  title: option.text,
                  ticked: option.id === state.draft.changeState,
                })),
              ).then((id) => (id === null ? undefined : state.setChangeState(id))),
              'DamageItemScreen.itemType',
            );
          }}
        />
      ) : null}
      {menu}
    </div>
  );
}

/**
 * Owns the screen's state and its frame: the app bar with back and delete, the form, and the
 * footer buttons. Saving, leaving and deleting are all decided in the state, so no button
 * navigates by itself.
 */
export function DamageItemScreen({
  inspection,
  item,
  copy,
}: {
  inspection: Inspection;
  /**
   * Null starts a new item. The draft then fills in its defaults, such as quantity 1 and a tariff
   * price.
   */
  item: InspectionItem | null;
  /**
   * With an item given, true makes the draft keep that item's contents but drop its id and item
   * number, so it is treated as a row of its own.
   */
  copy: boolean;
}) {
  // The state is made by a callback, so the services are looked up only when it runs. It receives
  // the view context there, through which pricing shows its messages, pick lists and dialogs.
  const state = useScreenState(
    'DamageItemScreenState',
    (context) =>
      new DamageItemScreenState(
        context,
        {
          inspections: serviceRegistry.get(InspectionService),
          inspectionItems: serviceRegistry.get(InspectionItemService),
          tariffItems: serviceRegistry.get(TariffItemService),
          measures: serviceRegistry.get(MeasureService),
          materials: serviceRegistry.get(MaterialService),
          responsibilities: serviceRegistry.get(ResponsibilityService),
          components: serviceRegistry.get(ComponentService),
          damages: serviceRegistry.get(DamageService),
          repairs: serviceRegistry.get(RepairService),
          itemNotes: serviceRegistry.get(ItemNoteService),
          log: serviceRegistry.get(LogService),
        },
        { inspection, item, copy },
      ),
  );
  // Renders the whole screen again when the state notifies, which also refreshes the form and
  // values read directly from the state, such as the title.
  useListenable(state);
  // The system back key walks the same road as the toolbar's: the state closes the screen itself.
  useBackConfirmation(async () => {
    await state.onBack();
    return false;
  }, 'DamageItemScreen.back');
  // Separate from the form's menu, with "delete" as its only value. Whether the entry is enabled
  // is read when the menu is opened, and closing it without a choice does nothing.
  const [openMenu, menu] = usePopupMenu<'delete'>();
  const m = currentMessages();
  return (
    <IonPage data-testid="damage-item-screen">
      <ScreenAppBar
        title={state.title}
        onBack={() => started(state.onBack(), 'DamageItemScreen.back')}
        backTestId="item-back"
        actions={
          <AppBarIconButton
            label={m.delete}
            testId="item-menu"
            icon={ellipsisVertical}
            onClick={(event) =>
              started(
                openMenu(event.nativeEvent, [
                  { value: 'delete', title: m.delete, enabled: state.deleteEnabled },
                ]).then((choice) => (choice ? state.onDelete() : undefined)),
                'DamageItemScreen.menu',
              )
            }
          />
        }
      />
      <IonContent className="ion-padding">
        <DamageItemForm state={state} />
      </IonContent>
      <IonFooter>
        <div className="qm-button-row">
          <IonButton
            data-testid="item-complete"
            onClick={() => started(state.onInspectionComplete(), 'DamageItemScreen.complete')}
          >
            {m.inspectionComplete}
          </IonButton>
          <IonButton
            data-testid="item-photographs"
            onClick={() => started(state.onPhotographs(), 'DamageItemScreen.photographs')}
          >
            {m.images}
          </IonButton>
          <IonButton
            data-testid="item-save"
            onClick={() => started(state.onSave(), 'DamageItemScreen.save')}
          >
            {m.save}
          </IonButton>
        </div>
      </IonFooter>
      {menu}
    </IonPage>
  );
}

/**
 * Route arguments arrive untyped, so the casts rely on the caller passing the right objects. A
 * missing item becomes null, meaning a new one, and copy counts only when it is exactly true; an
 * inspection has no fallback and must be given.
 */
export const view: ScreenView = (args) => (
  <DamageItemScreen
    inspection={args['inspection'] as Inspection}
    item={(args['item'] as InspectionItem | null) ?? null}
    copy={args['copy'] === true}
  />
);
