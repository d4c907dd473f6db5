import { Authorisation } from '../data/authorisation.ts';
import type { Inspection } from '../data/inspection.ts';
import type { InspectionItem } from '../data/inspection_item.ts';
import {
  decimalToScaledInt,
  ExactDecimal,
  roundHalfAwayFromZero,
  scaledIntToDecimal,
  Scale,
} from '../services/decimal_helpers.ts';
import { emptyPartyTotals, type PartyTotals } from './party_totals.ts';
import { itemLabourCost, itemLabourRate } from './tariff_pricing.ts';

/**
 * The estimate of one inspection totalled by responsibility code and by party. Money in cents,
 * hours scaled by 10^4, rates as stored; every product is an exact decimal.
 */

export const RoleId = { owner: 1, lessee: 2, depot: 3 } as const;

/** 0 untaxed, 1 labour only, 2 material only, 3 both. */
export type TaxType = 0 | 1 | 2 | 3;

/** One totals row: the items of one responsibility code. */
export interface ResponsibilityTotal {
  roleId: number;
  code: string;
  hours: number;
  material: number;
  labour: number;
  tax: number;
  labourPlusMaterial: number;
  total: number;
  taxType: TaxType;
}

export type TotalsInspection = Pick<
  Inspection,
  | 'currency_code'
  | 'tax_estimate'
  | 'tax_rate_labour'
  | 'tax_rate_material'
  | 'owner_taxed'
  | 'lessee_taxed'
  | 'depot_taxed'
  | 'labour_rate_carcass'
  | 'labour_rate_machinery'
  | 'owner_id'
  | 'owner_code'
  | 'lessee_id'
  | 'lessee_code'
  | 'dpp_amount'
  | 'dpp_currency_code'
  | 'dpp_exchange_rate'
>;

export type TotalsItem = Pick<
  InspectionItem,
  'item_edit_id' | 'labour_rate_type_id' | 'hours' | 'material_cost' | 'responsibility_code'
>;

/** The role names of the summaries, in the current language. */
export interface RoleNames {
  owner: string;
  lessee: string;
  depot: string;
  total: string;
}

export interface InspectionTotals {
  rows: ResponsibilityTotal[];
  owner: PartyTotals;
  lessee: PartyTotals | null;
  depot: PartyTotals | null;
  grandTotal: PartyTotals;
  taxTypes: { owner: TaxType; lessee: TaxType; depot: TaxType };
  /** The tax rates in use: the inspection's when its estimate is taxed, else 0. */
  labourTaxRate: number;
  materialTaxRate: number;
  /** DPP value in the inspection's currency, cents. */
  dppValue: number;
  /** The part of the insurance total above the DPP value, cents; moved to the lessee. */
  excess: number;
  /** The insurance share shown in the owner's header (cents), null when there is none. */
  insuranceShown: number | null;
}

const deletedItem = 3;

/** The tax type of a party whose flag is `taxed`. */
export function partyTaxType(
  taxEstimate: number,
  taxed: number | null | undefined,
  labourRate: number,
  materialRate: number,
): TaxType {
  if (taxEstimate !== 1 || taxed !== 1) return 0;
  if (labourRate > 0 && materialRate > 0) return 3;
  if (labourRate > 0) return 1;
  if (materialRate > 0) return 2;
  return 0;
}

/** The tax of one row (labour and material in cents, rates scaled by 10^6), to the cent. */
export function taxAmount(
  taxEstimate: number,
  taxType: number,
  labourRate: number,
  materialRate: number,
  labour: number,
  material: number,
): ExactDecimal {
  if (taxEstimate !== 1) return new ExactDecimal(0);
  const labourValue = scaledIntToDecimal(labour, Scale.money);
  const materialValue = scaledIntToDecimal(material, Scale.money);
  const labourRateValue = scaledIntToDecimal(labourRate, Scale.taxRate);
  const materialRateValue = scaledIntToDecimal(materialRate, Scale.taxRate);
  if (taxType === 3 && labourRate === materialRate) {
    return roundHalfAwayFromZero(labourValue.plus(materialValue).times(labourRateValue), 2);
  }
  const labourPart =
    taxType === 1 || taxType === 3
      ? roundHalfAwayFromZero(labourValue.times(labourRateValue), 2)
      : new ExactDecimal(0);
  const materialPart =
    taxType === 2 || taxType === 3
      ? roundHalfAwayFromZero(materialValue.times(materialRateValue), 2)
      : new ExactDecimal(0);
  return roundHalfAwayFromZero(labourPart.plus(materialPart), 2);
}

/** The DPP amount (whole units of its currency) in cents of the inspection's currency. */
export function dppValueInCurrency(
  exchangeRate: number,
  dppAmount: number,
  dppCurrency: string,
  currency: string,
): number {
  if ((dppCurrency ?? '') === (currency ?? '')) return dppAmount * 100;
  if (exchangeRate === 0) return 0;
  const value = new ExactDecimal(dppAmount).times(
    scaledIntToDecimal(exchangeRate, Scale.exchangeRate),
  );
  return decimalToScaledInt(roundHalfAwayFromZero(value, 2), Scale.money);
}

export function dppValue(inspection: TotalsInspection): number {
  return dppValueInCurrency(
    inspection.dpp_exchange_rate,
    inspection.dpp_amount,
    inspection.dpp_currency_code,
    inspection.currency_code,
  );
}

function newRow(roleId: number, code: string, taxType: TaxType): ResponsibilityTotal {
  return {
    roleId,
    code,
    hours: 0,
    material: 0,
    labour: 0,
    tax: 0,
    labourPlusMaterial: 0,
    total: 0,
    taxType,
  };
}

/** Adds a row's sums to a party summary. */
export function addToPartyTotals(summary: PartyTotals, row: ResponsibilityTotal): void {
  summary.hours += row.hours;
  summary.material += row.material;
  summary.labour += row.labour;
  summary.tax += row.tax;
  summary.labourPlusMaterial += row.labourPlusMaterial;
  summary.total += row.total;
}

const hasLessee = (inspection: TotalsInspection) =>
  inspection.lessee_id !== null && inspection.lessee_id !== undefined;

export function lesseeSummary(inspection: TotalsInspection, names: RoleNames): PartyTotals {
  return emptyPartyTotals(
    RoleId.lessee,
    names.lessee,
    inspection.lessee_id,
    inspection.lessee_code,
  );
}

export function depotSummary(names: RoleNames): PartyTotals {
  return emptyPartyTotals(RoleId.depot, names.depot);
}

/** Builds the rows and the party summaries of the items (deleted ones count nowhere). */
export function computeTotals(
  inspection: TotalsInspection,
  items: readonly TotalsItem[],
  names: RoleNames,
): InspectionTotals {
  const taxed = inspection.tax_estimate === 1;
  const labourTaxRate = taxed ? inspection.tax_rate_labour : 0;
  const materialTaxRate = taxed ? inspection.tax_rate_material : 0;
  const taxTypeOf = (flag: number | null | undefined) =>
    partyTaxType(inspection.tax_estimate, flag, labourTaxRate, materialTaxRate);
  const taxTypes = {
    owner: taxTypeOf(inspection.owner_taxed),
    lessee: taxTypeOf(inspection.lessee_taxed),
    depot: taxTypeOf(inspection.depot_taxed),
  };

  const owner = emptyPartyTotals(
    RoleId.owner,
    names.owner,
    inspection.owner_id,
    inspection.owner_code,
  );
  const grandTotal = emptyPartyTotals(null, names.total);
  let lessee: PartyTotals | null = null;
  let depot: PartyTotals | null = null;
  const rows: ResponsibilityTotal[] = [newRow(RoleId.owner, 'O', taxTypes.owner)];
  const rowOf = (code: string) => rows.find((row) => row.code === code);
  const ensureRow = (roleId: number, code: string, taxType: TaxType) => {
    if (!rowOf(code)) rows.push(newRow(roleId, code, taxType));
  };
  if (hasLessee(inspection)) {
    lessee = lesseeSummary(inspection, names);
    rows.push(newRow(RoleId.lessee, 'U', taxTypes.lessee));
  }
  if (inspection.dpp_amount > 0) rows.push(newRow(RoleId.owner, 'I', taxTypes.owner));

  for (const item of items) {
    // A deleted item keeps its sums for the web service but counts nowhere here.
    if (item.item_edit_id === deletedItem) continue;
    const labour = decimalToScaledInt(
      itemLabourCost(item.hours, itemLabourRate(inspection, item)),
      Scale.money,
    );
    let code: string;
    switch (item.responsibility_code) {
      case 'D':
        if (!depot) {
          depot = depotSummary(names);
          ensureRow(RoleId.depot, 'D', taxTypes.depot);
        }
        code = 'D';
        break;
      case 'I':
      case 'S':
      case 'X':
        ensureRow(RoleId.owner, item.responsibility_code, taxTypes.owner);
        code = item.responsibility_code;
        break;
      case 'U':
        code = lessee ? 'U' : 'O';
        break;
      default:
        code = 'O';
    }
    const row = rowOf(code)!;
    row.hours += item.hours;
    row.labour += labour;
    row.material += item.material_cost;
  }

  for (const row of rows) {
    row.labourPlusMaterial = row.labour + row.material;
    row.tax = decimalToScaledInt(
      taxAmount(
        inspection.tax_estimate,
        row.taxType,
        labourTaxRate,
        materialTaxRate,
        row.labour,
        row.material,
      ),
      Scale.money,
    );
    row.total = row.tax + row.labourPlusMaterial;
    if (row.code === 'X') continue;
    const party =
      row.roleId === RoleId.lessee ? lessee : row.roleId === RoleId.depot ? depot : owner;
    addToPartyTotals(party ?? owner, row);
    addToPartyTotals(grandTotal, row);
  }

  const value = dppValue(inspection);
  const insurance = rowOf('I');
  let excess = 0;
  let insuranceShown: number | null = null;
  if (inspection.dpp_amount > 0 && insurance) {
    if (insurance.total > value) excess = insurance.total - value;
    // Only the totals move: the lessee pays what the plan does not cover.
    if (lessee && excess > 0) {
      lessee.total += excess;
      owner.total -= excess;
    }
    if (insurance.total > 0) insuranceShown = Math.min(insurance.total, value);
  }

  return {
    rows,
    owner,
    lessee,
    depot,
    grandTotal,
    taxTypes,
    labourTaxRate,
    materialTaxRate,
    dppValue: value,
    excess,
    insuranceShown,
  };
}

/** The rows of one party's table, sorted by code. */
export function rowsOfRole(rows: readonly ResponsibilityTotal[], roleId: number) {
  return rows
    .filter((row) => row.roleId === roleId)
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** Which authorisation each party shows, and whether together they authorise the estimate. */
export interface AuthorisationDecision {
  owner: Authorisation | null;
  lessee: Authorisation | null;
  depot: Authorisation | null;
  authorised: boolean;
}

/**
 * The last authorisation of each role (in the order given: by role, then customer) is the one
 * shown; the estimate is authorised when a shown one is and the shown authorised amounts reach
 * the grand total. A record another of its role replaces does not count.
 */
export function decideAuthorisation(
  authorisations: readonly Authorisation[],
  grandTotal: number,
): AuthorisationDecision {
  const shown: Record<number, Authorisation> = {};
  for (const record of authorisations) {
    if (record.role_id === 1 || record.role_id === 2 || record.role_id === 3) {
      shown[record.role_id] = record;
    }
  }
  const counted = Object.values(shown).filter((record) => record.authorised === 1);
  const sum = counted.reduce((total, record) => total + record.authorisation_amount, 0);
  return {
    owner: shown[1] ?? null,
    lessee: shown[2] ?? null,
    depot: shown[3] ?? null,
    authorised: counted.length > 0 && sum >= grandTotal,
  };
}

/**
 * Makes sure the party summaries exist for shown authorisations of the lessee and the depot
 * (with sums 0 and their rows), as the screen lists every authorised party.
 */
export function addAuthorisedParties(
  totals: InspectionTotals,
  decision: AuthorisationDecision,
  inspection: TotalsInspection,
  names: RoleNames,
): void {
  if (decision.lessee && !totals.lessee) {
    totals.lessee = lesseeSummary(inspection, names);
    if (!totals.rows.some((row) => row.code === 'U')) {
      totals.rows.push(newRow(RoleId.lessee, 'U', totals.taxTypes.lessee));
    }
  }
  if (decision.depot && !totals.depot) {
    totals.depot = depotSummary(names);
    if (!totals.rows.some((row) => row.code === 'D')) {
      totals.rows.push(newRow(RoleId.depot, 'D', totals.taxTypes.depot));
    }
  }
  totals.owner.authorisation = decision.owner ?? new Authorisation();
  if (totals.lessee) totals.lessee.authorisation = decision.lessee ?? new Authorisation();
  if (totals.depot) totals.depot.authorisation = decision.depot ?? new Authorisation();
}
