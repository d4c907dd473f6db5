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
import {
  allowPattern,
  FieldIconButton,
  LabelledTextField,
  PickerField,
  usePopupMenu,
} from '../widgets/shared_fields.tsx';
import {
  amountMaxLength,
  hoursInputPattern,
  materialCostInputPattern,
  wholeNumberInputPattern,
} from '../widgets/input_formatters.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import {
  DamageItemScreenState,
  itemEditStatusOptions,
  priceChoiceLabel,
} from './damage_item_screen_state.ts';
import './damage.css';

const wholeNumber = allowPattern(wholeNumberInputPattern());

function InfoButton({
  state,
  kind,
}: {
  state: DamageItemScreenState;
  kind: 'component' | 'damage' | 'repair';
}) {
  if (!state.showsInfoButtons) return null;
  return (
    <FieldIconButton
      icon={informationCircleOutline}
      tooltip={currentMessages().moreInfo}
      onPress={() => started(state.showInfo(kind), 'DamageItemScreen.info')}
    />
  );
}

function DamageItemForm({ state }: { state: DamageItemScreenState }) {
  useListenable(state.priceChoice);
  useListenable(state.fixedSize);
  useListenable(state.costSummaryRequests);
  const m = currentMessages();
  const i = state.inspection;
  const summary = useRef<HTMLDivElement>(null);
  const requests = state.costSummaryRequests.value;
  useEffect(() => {
    if (requests > 0) summary.current?.scrollIntoView({ block: 'nearest' });
  }, [requests]);
  const [openMenu, menu] = usePopupMenu<number>();
  const code = (step: Parameters<DamageItemScreenState['openCodePicker']>[0]) => () =>
    started(state.openCodePicker(step), 'DamageItemScreen.code');
  // The app's language, not the browser's, decides the decimal separator.
  const hoursInput = allowPattern(hoursInputPattern());
  const materialInput = allowPattern(materialCostInputPattern(i.currency_code));
  const sizeTap = state.fixedSize.value
    ? () => started(state.calculateTariff(true), 'DamageItemScreen.sizes')
    : undefined;
  return (
    <div className="qm-form" data-testid="damage-item-form">
      <PickerField
        label={m.majorPart}
        controller={state.majorPart}
        onTap={code('majorPart')}
        testId="item-major-part"
      />
      <PickerField
        label={m.component}
        controller={state.component}
        onTap={code('component')}
        suffix={<InfoButton state={state} kind="component" />}
        testId="item-component"
      />
      <div className="qm-field-row">
        <div style={{ flex: 1 }}>
          <PickerField
            label={m.componentLocation}
            controller={state.location}
            onTap={code('componentLocation')}
            testId="item-location"
          />
        </div>
        <div style={{ flex: 2 }}>
          <PickerField
            label={m.material}
            controller={state.material}
            onTap={() => started(state.chooseMaterial(), 'DamageItemScreen.material')}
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
        controller={state.damage}
        onTap={code('damage')}
        suffix={<InfoButton state={state} kind="damage" />}
        testId="item-damage"
      />
      <PickerField
        label={m.repair}
        controller={state.repair}
        onTap={code('repair')}
        suffix={<InfoButton state={state} kind="repair" />}
        testId="item-repair"
      />
      <PickerField
        label={m.responsibility}
        controller={state.responsibility}
        onTap={() => started(state.chooseResponsibility(), 'DamageItemScreen.responsibility')}
        testId="item-responsibility"
      />
      <div className="qm-field-row">
        <div style={{ flex: 2 }}>
          <LabelledTextField
            controller={state.quantity}
            label={m.quantity}
            maxLength={8}
            keyboardType="number"
            keyboardAction="done"
            inputFormatters={[wholeNumber]}
            onSubmit={() => started(state.onQuantityChanged(), 'DamageItemScreen.quantity')}
            testId="item-quantity"
          />
        </div>
        <div style={{ flex: 2 }}>
          <PickerField
            label={m.measureUnit}
            controller={state.measure}
            onTap={() => started(state.chooseMeasureUnit(), 'DamageItemScreen.measure')}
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
                state.buildPriceChoiceItems().map((entry) => ({
                  value: entry.value,
                  title: entry.text,
                  ticked: entry.selected,
                })),
              ).then((value) => (value === null ? undefined : state.setPriceChoice(value))),
              'DamageItemScreen.priceChoice',
            )
          }
        >
          {priceChoiceLabel(state.priceChoice.value)}
        </IonButton>
      </div>
      <div className="qm-field-row">
        <div style={{ flex: 3 }}>
          <LabelledTextField
            controller={state.tariffCode}
            label={m.tariff}
            readOnly
            testId="item-tariff"
          />
        </div>
        <div style={{ flex: 7 }}>
          <LabelledTextField
            controller={state.measurement}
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
              controller={state[which]}
              label={`${m[which]} ${state.fixedSize.value ? state.item.measure_code : i.owner_measure_code}`}
              readOnly={state.fixedSize.value}
              {...(sizeTap ? { onTap: sizeTap } : {})}
              maxLength={12}
              keyboardType="number"
              keyboardAction="done"
              inputFormatters={[wholeNumber]}
              onSubmit={() =>
                started(
                  which === 'length' ? state.onLengthChanged() : state.onWidthChanged(),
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
            controller={state.hours}
            label={m.hours}
            maxLength={8}
            keyboardType="decimal"
            keyboardAction="done"
            inputFormatters={[hoursInput]}
            onSubmit={() => started(state.onCostEdited(), 'DamageItemScreen.hours')}
            testId="item-hours"
          />
        </div>
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.materialCost}
            label={`${m.materialCost} ${i.currency_code}`}
            maxLength={amountMaxLength(i.currency_code)}
            keyboardType="decimal"
            keyboardAction="done"
            inputFormatters={[materialInput]}
            onSubmit={() => started(state.onCostEdited(), 'DamageItemScreen.materialCost')}
            testId="item-material-cost"
          />
        </div>
      </div>
      <div className="qm-field-row" ref={summary}>
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.labourCost}
            label={`${m.labourCost} ${i.currency_code}`}
            readOnly
            testId="item-labour-cost"
          />
        </div>
        <div style={{ flex: 1 }}>
          <LabelledTextField
            controller={state.totalCost}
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
            const anchor = document.querySelector('[data-testid="item-type"]');
            if (!anchor) return;
            started(
              openMenu(
                new MouseEvent('click', { relatedTarget: anchor }),
                itemEditStatusOptions().map((option) => ({
                  value: option.id,
                  title: option.text,
                  ticked: option.id === state.changeState,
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

export function DamageItemScreen({
  inspection,
  item,
  copy,
}: {
  inspection: Inspection;
  item: InspectionItem | null;
  copy: boolean;
}) {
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
  useListenable(state);
  // The system back key walks the same road as the toolbar's: the state closes the screen itself.
  useBackConfirmation(async () => {
    await state.onBack();
    return false;
  }, 'DamageItemScreen.back');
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

export const view: ScreenView = (args) => (
  <DamageItemScreen
    inspection={args['inspection'] as Inspection}
    item={(args['item'] as InspectionItem | null) ?? null}
    copy={args['copy'] === true}
  />
);
