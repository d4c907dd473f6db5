/**
 * The elements of the inspection sync reply and their row forms. The reply links a child to its
 * inspection by the web service's inspection id; the sync writes give it the local one.
 */
import { normaliseDateTimeText } from '../services/date_time.ts';
import { Scale, textToScaledInt } from '../services/decimal_helpers.ts';
import { ClientCode, ServiceException } from '../services/errors.ts';
import { type DocumentsFolder, isBareFileName } from '../services/file_utils.ts';
import { Authorisation } from './authorisation.ts';
import { InspectionStatus, PriceChoice } from './coded_values.ts';
import { Inspection, type InspectionColumn } from './inspection.ts';
import { InspectionImage } from './inspection_image.ts';
import { InspectionItem } from './inspection_item.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  asFieldMap,
  readFlag,
  readInt,
  readNullableInt,
  readText,
} from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

type Fields = Record<string, string | number | null>;

function fieldsOf(record: object): Fields {
  return record as unknown as Fields;
}

/** A reply's flag (a boolean or a number) as the row's 1 or 0. */
function readReplyFlag(json: FieldMap, name: string, fallback = 0): number {
  return readFlag(json, name, fallback) >= 1 ? 1 : 0;
}

/** Reads JSON keys into the same-named fields of a record, by the reply's common rules. */
class ReplyReader {
  constructor(
    private readonly json: FieldMap,
    private readonly target: Fields,
  ) {}

  texts(names: readonly string[]): this {
    for (const name of names) this.target[name] = readText(this.json, name);
    return this;
  }

  /** ISO texts as the date helpers write them; empty when absent or unreadable. */
  dates(names: readonly string[]): this {
    for (const name of names) this.target[name] = normaliseDateTimeText(readText(this.json, name));
    return this;
  }

  nullableInts(names: readonly string[]): this {
    for (const name of names) this.target[name] = readNullableInt(this.json, name);
    return this;
  }

  ints(fallback: number, names: readonly string[]): this {
    for (const name of names) this.target[name] = readInt(this.json, name, fallback);
    return this;
  }

  flags(names: readonly string[]): this {
    for (const name of names) this.target[name] = readReplyFlag(this.json, name);
    return this;
  }

  /** Decimal texts stored as integers scaled by 10^places. */
  scaled(places: number, names: readonly string[]): this {
    for (const name of names)
      this.target[name] = textToScaledInt(readText(this.json, name), places);
    return this;
  }
}

/** The web service's id of a child's inspection: required, it is the only link. */
function readParentId(json: FieldMap, what: string): number {
  const id = readNullableInt(json, 'inspection_id');
  if (id === null) throw new TypeError(`A synced ${what} must carry "inspection_id"`);
  return id;
}

function withoutKeys(row: RowValues, keys: readonly string[]): RowValues {
  const copy: Record<string, RowValues[string]> = { ...row };
  for (const key of keys) delete copy[key];
  return copy;
}

/** An inspection of "inspection_add_list" or "inspection_update_list". */
export class SyncedInspection {
  /** The fields of the row; `id` and `deleted` are never written from here. */
  constructor(readonly record: Inspection) {}

  get server_inspection_id(): number | null {
    return this.record.server_inspection_id;
  }

  get inspection_uuid(): string {
    return this.record.inspection_uuid;
  }

  static fromJson(value: unknown): SyncedInspection {
    const json = asFieldMap(value, 'synced inspection');
    const record = new Inspection();
    new ReplyReader(json, fieldsOf(record))
      .texts(syncedInspectionTexts)
      .dates(syncedInspectionDates)
      .nullableInts(syncedInspectionNullableInts)
      .ints(0, ['offset_minutes', 'row_version', 'dpp_amount'])
      .flags(syncedInspectionFlags)
      .scaled(Scale.exchangeRate, ['dpp_exchange_rate'])
      .scaled(Scale.taxRate, ['tax_rate_material', 'tax_rate_labour'])
      .scaled(Scale.money, ['labour_rate_carcass', 'labour_rate_machinery']);
    record.server_inspection_id = readNullableInt(json, 'id');
    // Only an explicit false clears it: the owner's pre-advice is required unless said otherwise.
    record.advice_required = readReplyFlag(json, 'advice_required', 1);
    record.inspection_status_id = InspectionStatus.sent;
    record.last_revision_sent = record.revision;
    record.last_revision_date_time = record.revision_date_time;
    return new SyncedInspection(record);
  }

  /** The row of `inspection` without `_id` and `deleted`, so an update keeps both. */
  toMap(): RowValues {
    return withoutKeys(this.record.toMap(), ['_id', 'deleted']);
  }
}

const syncedInspectionTexts: readonly InspectionColumn[] = [
  'inspection_uuid',
  'equipment_prefix',
  'equipment_number',
  'time_zone',
  'surveyor_name',
  'equipment_size_code',
  'equipment_type_code',
  'document_number',
  'currency_code',
  'inspection_notes',
  'owner_code',
  'owner_name',
  'depot_code',
  'depot_name',
  'revision',
  'lessee_code',
  'lessee_name',
  'weight_measure_code',
  'material_code',
  'material_description',
  'customer_reference',
  'onhire_location_code',
  'equipment_manufacturer',
  'manufacture_date',
  'csc',
  'acceptance_number',
  'eir_number',
  'dpp_currency_code',
  'advice_notes',
  'dpp_notes',
  'grade_code',
  'grade_description',
  'equipment_cedex_type',
  'equipment_length_code',
  'owner_measure_code',
  'inspection_condition_code',
  'inspection_condition_description',
  'owner_bic',
  'lessee_bic',
  'inspection_criteria_code',
  'last_surveyor_name',
  'last_device_name',
];

const syncedInspectionDates: readonly InspectionColumn[] = [
  'inspection_date_time',
  'arrival_date_time',
  'created_date_time',
  'revision_date_time',
  'onhire_date',
  'authorised_date_time',
  'last_date_time',
];

const syncedInspectionNullableInts: readonly InspectionColumn[] = [
  'owner_id',
  'depot_id',
  'loaded_id',
  'inspection_type_id',
  'lessee_id',
  'gross_weight',
  'service_id',
  'codes_id',
];

const syncedInspectionFlags: readonly InspectionColumn[] = [
  'do_not_send',
  'do_not_send_photo',
  'tax_estimate',
  'owner_taxed',
  'lessee_taxed',
  'depot_taxed',
];

/** A damage item of "inspection_item_add_list" or "inspection_item_update_list". */
export class SyncedInspectionItem {
  constructor(
    /** The web service's id of the item's inspection (the reply's "inspection_id"). */
    readonly serverInspectionId: number,
    readonly item: InspectionItem,
  ) {}

  get localInspectionId(): number | null {
    return this.item.inspection_id;
  }

  set localInspectionId(id: number | null) {
    this.item.inspection_id = id;
  }

  static fromJson(value: unknown): SyncedInspectionItem {
    const json = asFieldMap(value, 'synced inspection item');
    const item = new InspectionItem();
    new ReplyReader(json, fieldsOf(item))
      .nullableInts([
        'item_number',
        'major_part_id',
        'component_id',
        'item_edit_id',
        'tariff_id',
        'major_part_group_id',
        'measurement_id',
      ])
      .ints(1, ['labour_rate_type_id', 'quantity'])
      .ints(0, ['length', 'width', 'row_version', 'labour_scale'])
      .ints(PriceChoice.tariff, ['price_choice'])
      .texts([
        'major_part_code',
        'major_part_description',
        'component_code',
        'component_description',
        'damage_code',
        'damage_description',
        'repair_code',
        'repair_description',
        'location_code',
        'responsibility_code',
        'responsibility_description',
        'measure_code',
        'measure_description',
        'material_code',
        'material_description',
        'item_notes',
        'tariff_code',
      ])
      .scaled(Scale.hours, ['hours', 'tariff_hours'])
      .scaled(Scale.money, ['material_cost', 'tariff_material_cost']);
    return new SyncedInspectionItem(readParentId(json, 'item'), item);
  }

  /** The row of `inspection_item`; the engine gives it a new local key. */
  toMap(): RowValues {
    return withoutKeys(this.item.toMap(), ['_id']);
  }
}

/** A photograph record of "inspection_image_add_list" or "inspection_image_update_list". */
export class SyncedInspectionImage {
  constructor(
    readonly serverInspectionId: number,
    readonly image: InspectionImage,
  ) {}

  get localInspectionId(): number {
    return this.image.inspection_id;
  }

  set localInspectionId(id: number) {
    this.image.inspection_id = id;
  }

  /**
   * The reply names the file; it becomes a path in the documents folder. Only a bare file name
   * is taken, so that no later read, upload or delete reaches outside that folder.
   */
  static fromJson(value: unknown, documents: DocumentsFolder): SyncedInspectionImage {
    const json = asFieldMap(value, 'synced inspection image');
    const serverInspectionId = readParentId(json, 'photograph record');
    const image = new InspectionImage(0, readNullableInt(json, 'item_number'));
    image.row_version = readInt(json, 'row_version');
    image.image_uuid = readText(json, 'image_uuid');
    image.image_exclude = readReplyFlag(json, 'image_exclude');
    const name = readText(json, 'image_filename');
    if (name !== '') {
      if (!isBareFileName(name)) {
        throw new ServiceException(
          `The reply names a photograph file outside the documents folder: ${JSON.stringify(name)}`,
          { clientCode: ClientCode.format },
        );
      }
      image.image_filename = documents.fileIn(name);
    }
    // The web service has the file.
    image.image_synced = 1;
    return new SyncedInspectionImage(serverInspectionId, image);
  }

  toMap(): RowValues {
    return withoutKeys({ ...this.image.toMap(), image_synced: 1 }, ['_id']);
  }
}

/** An authorisation of "authorisation_add_list" or "authorisation_update_list". */
export class SyncedAuthorisation {
  constructor(
    readonly serverInspectionId: number,
    readonly authorisation: Authorisation,
  ) {}

  get localInspectionId(): number | null {
    return this.authorisation.inspection_id;
  }

  set localInspectionId(id: number | null) {
    this.authorisation.inspection_id = id;
  }

  static fromJson(value: unknown): SyncedAuthorisation {
    const json = asFieldMap(value, 'synced authorisation');
    const authorisation = new Authorisation();
    new ReplyReader(json, fieldsOf(authorisation))
      .nullableInts(['customer_id', 'role_id'])
      .ints(0, ['row_version'])
      .texts([
        'authorisation_surveyor',
        'authorisation_number',
        'authorisation_condition_code',
        'authorisation_condition_description',
        'authorisation_notes',
        'sale_grade',
        'revision',
      ])
      .dates(['authorisation_date_time'])
      .scaled(Scale.money, [
        'authorisation_amount',
        'authorisation_material_cost',
        'authorisation_labour_cost',
        'authorisation_tax',
      ])
      .scaled(Scale.hours, ['authorisation_hours'])
      .flags(['authorised']);
    return new SyncedAuthorisation(readParentId(json, 'authorisation'), authorisation);
  }

  toMap(): RowValues {
    return withoutKeys(this.authorisation.toMap(), ['_id']);
  }
}

/** An element of "inspection_delete_list": the inspection deleted at the web service. */
export class InspectionDeleteItem {
  constructor(readonly inspection_uuid: string = '') {}

  static fromJson(value: unknown): InspectionDeleteItem {
    return new InspectionDeleteItem(
      readText(asFieldMap(value, 'inspection delete item'), 'inspection_uuid'),
    );
  }
}
