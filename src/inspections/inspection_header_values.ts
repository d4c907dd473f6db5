/** The inspection header's choices, text forms and parsed values, and the screen's services. */
import type {
  EquipmentSizeService,
  EquipmentTypeService,
  MaterialService,
} from '../data/code_list_queries.ts';
import type { CurrencyService } from '../data/country_currency_service.ts';
import type { CustomerService } from '../data/customer_service.ts';
import type { DepotService } from '../data/depot_service.ts';
import { Inspection, inspectionColumnNames } from '../data/inspection.ts';
import type { InspectionImageService } from '../data/inspection_image_service.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import type { LabourRateService } from '../data/labour_rate_service.ts';
import type { AdviceItemService } from '../data/advice_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { FileSystem } from '../platform/files.ts';
import { type DateTimeValue, makeDateTime } from '../services/date_time.ts';
import { decimalToScaledInt, Scale, scaledIntToDecimal } from '../services/decimal_helpers.ts';
import {
  formatExact,
  parseUnsignedNumber,
  parseWholeNumber,
} from '../services/localized_values.ts';
import type { LogService } from '../services/log_service.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { TextController } from '../widgets/text_controller.ts';

export const loadedOptions = () => {
  const m = currentMessages();
  return [
    { id: 1, text: m.empty },
    { id: 2, text: m.full },
  ];
};

export const inspectionTypeOptions = () => {
  const m = currentMessages();
  return [
    { id: 1, text: m.carcass },
    { id: 2, text: m.carcassAndMachinery },
    { id: 3, text: m.machinery },
  ];
};

export const serviceInspectionOptions = () => {
  const m = currentMessages();
  return [
    { id: 1, text: m.serviceINS },
    { id: 2, text: m.serviceOFF },
    { id: 3, text: m.servicePRE },
    { id: 4, text: m.serviceEMG },
    { id: 5, text: m.serviceADM },
  ];
};

export const inspectionCriteriaOptions: readonly string[] = ['CW', 'UCIRC'];

/** The label of an id: the first entry for an unknown id, "" for none. */
export function optionLabel(
  options: readonly { id: number; text: string }[],
  id: number | null,
): string {
  if (id === null) return '';
  return (options.find((option) => option.id === id) ?? options[0]!).text;
}

/** "0519" shows as "05/19"; the special value and anything else as it is, trimmed. */
export function formatMonthYear(value: string, special = ''): string {
  if (value.length === 4 && value !== special) return `${value.slice(0, 2)}/${value.slice(2)}`;
  return value.trim();
}

/** A rate scaled by 10^8 as typed: at least 2 and at most 8 decimals, no grouping. */
export function formatRate(scaled: number): string {
  const value = scaledIntToDecimal(scaled, 8);
  const text = formatExact(value, 8, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 8,
    useGrouping: false,
  });
  return text;
}

/**
 * A typed exchange rate: blanks around it are dropped (a leading blank is no fault), "" reads
 * 0; scaled by 10^8. A rate has no sign and no more than 8 decimals: anything else, and a rate
 * beyond the exact range, throws.
 */
export function parseRate(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return decimalToScaledInt(parseUnsignedNumber(trimmed, Scale.exchangeRate), Scale.exchangeRate);
}

/**
 * The typed DPP amount, whole units of its currency; the totals hold it in cents, so it must
 * stay exact times 100. Throws for anything else.
 */
export function parseDppAmount(text: string): number {
  const whole = parseWholeNumber(text.trim());
  decimalToScaledInt(whole, Scale.money);
  return whole;
}

export function codeAndName(code: string, name: string): string {
  return code === '' ? '' : `${code} ${name}`;
}

/** Any column differs: the first difference goes to the debug output. */
export function logInspectionChanges(
  working: Inspection,
  reference: Inspection,
  debug: (line: string) => void = () => undefined,
): boolean {
  const a = working.toMap();
  const b = reference.toMap();
  for (const column of inspectionColumnNames) {
    const left = column === '_id' ? working.id : a[column];
    const right = column === '_id' ? reference.id : b[column];
    if ((left ?? null) !== (right ?? null)) {
      debug(`${column} ${String(left)} - ${String(right)}`);
      return true;
    }
  }
  return false;
}

export interface InspectionScreenDeps {
  inspections: InspectionService;
  items: InspectionItemService;
  images: InspectionImageService;
  customers: CustomerService;
  depots: DepotService;
  sizes: EquipmentSizeService;
  types: EquipmentTypeService;
  materials: MaterialService;
  currencies: CurrencyService;
  labourRates: LabourRateService;
  advice: AdviceItemService;
  settings: SettingsService;
  files: FileSystem;
  log: LogService;
  debug?: (line: string) => void;
}

export type InspectionLoadState = 'loading' | 'failed' | 'ready';

/** The header's text values, one per field. */
export class InspectionFields {
  readonly prefix = new TextController();
  readonly number = new TextController();
  readonly size = new TextController();
  readonly type = new TextController();
  readonly loaded = new TextController();
  readonly inspectionDate = new TextController();
  readonly revision = new TextController();
  readonly revisionDate = new TextController();
  readonly inspectionType = new TextController();
  readonly depot = new TextController();
  readonly acceptance = new TextController();
  readonly owner = new TextController();
  readonly criteria = new TextController();
  readonly manufacturer = new TextController();
  readonly manufactureDate = new TextController();
  readonly csc = new TextController();
  readonly grossWeight = new TextController();
  readonly material = new TextController();
  readonly grade = new TextController();
  readonly notes = new TextController();
  readonly arrival = new TextController();
  readonly eir = new TextController();
  readonly adviceNotes = new TextController();
  readonly serviceInspection = new TextController();
  readonly customerReference = new TextController();
  readonly lessee = new TextController();
  readonly onhireLocation = new TextController();
  readonly onhireDate = new TextController();
  readonly dppAmount = new TextController();
  readonly dppCurrency = new TextController();
  readonly dppExchangeRate = new TextController();
  readonly dppNotes = new TextController();

  all(): TextController[] {
    return Object.values(this).filter((value) => value instanceof TextController);
  }
}

export type InspectionMenuChoice = 'delete' | 'excludePhotos' | 'taxEstimate' | 'lastModifiedBy';

export const earliestDate = makeDateTime({ year: 1956, month: 1, day: 1 });

export function minusOneMinute(value: DateTimeValue): DateTimeValue {
  const date = new Date(
    Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute - 1, value.second),
  );
  return {
    ...value,
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}
