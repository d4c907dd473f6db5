/*
 * Checks the money rules of an inspection estimate by building plain records, running the totals
 * functions on them and comparing the integer results. Small builders supply an inspection and its
 * items, and two formatters reduce a result to row text or party totals, so a case states just
 * what it is about. The cases follow the calculation: items into rows, rows into parties, tax, the
 * shift of uncovered insurance cost, then the authorisation that is measured against a grand
 * total. Amounts are cents, hours are scaled by 10,000 and tax rates by 1,000,000.
 */
import { describe, expect, it } from 'vitest';
import { Authorisation } from '../data/authorisation.ts';
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import {
  computeTotals,
  decideAuthorisation,
  dppValueInCurrency,
  rowsOfRole,
  taxAmount,
  type InspectionTotals,
} from './inspection_totals.ts';

/**
 * Labels handed to the party summaries; no expectation compares them, so their wording is free.
 */
const names = { owner: 'Owner', lessee: 'Lessee', depot: 'Depot', total: 'Total' };

function inspection(fields: Partial<Inspection> = {}): Inspection {
  // The overrides come last so that a case can replace any default. With these rates one hour of
  // carcass labour costs 1000 cents, which keeps the expected rows easy to work out.
  return Object.assign(new Inspection(), {
    currency_code: 'GBP',
    dpp_currency_code: 'GBP',
    owner_id: 21,
    owner_code: 'OWN',
    labour_rate_carcass: 1000,
    labour_rate_machinery: 2000,
    ...fields,
  });
}

/** An item of `hours` (decimal text) and `material` (cents) coded `code`. */
function item(code: string, hours: number, material: number, fields: Partial<InspectionItem> = {}) {
  // Rounding removes the floating-point residue of the multiplication, since hours must be whole
  // ten-thousandths. A case that needs exact hours overrides the field with the scaled integer,
  // such as 12345 for 1.2345 hours.
  return Object.assign(new InspectionItem(), {
    responsibility_code: code,
    hours: Math.round(hours * 10_000),
    material_cost: material,
    ...fields,
  });
}

/** Each row as "code role hours labour material tax total". */
function rowLines(totals: InspectionTotals): string[] {
  return totals.rows.map(
    (r) => `${r.code} ${r.roleId} ${r.hours} ${r.labour} ${r.material} ${r.tax} ${r.total}`,
  );
}

/**
 * Null means the party has no summary at all, while 0 means it exists but bears nothing; the cases
 * depend on that difference.
 */
const partyTotal = (totals: InspectionTotals) => ({
  owner: totals.owner.total,
  lessee: totals.lessee?.total ?? null,
  depot: totals.depot?.total ?? null,
  grand: totals.grandTotal.total,
});

describe('totals by responsibility and party', () => {
  it.each<[string, Partial<Inspection>, InspectionItem[], string[]]>([
    ['no items', {}, [], ['O 1 0 0 0 0 0']],
    [
      'no items, a lessee and DPP',
      { lessee_id: 5, dpp_amount: 100 },
      [],
      ['O 1 0 0 0 0 0', 'U 2 0 0 0 0 0', 'I 1 0 0 0 0 0'],
    ],
    [
      'U without a lessee, and an empty code',
      {},
      [item('U', 1, 100), item('', 1, 50)],
      ['O 1 20000 2000 150 0 2150'],
    ],
    [
      'every code in first-seen order',
      { lessee_id: 5 },
      [item('X', 1, 1), item('D', 1, 2), item('S', 1, 3), item('I', 1, 4), item('u', 1, 5)],
      [
        'O 1 10000 1000 5 0 1005',
        'U 2 0 0 0 0 0',
        'X 1 10000 1000 1 0 1001',
        'D 3 10000 1000 2 0 1002',
        'S 1 10000 1000 3 0 1003',
        'I 1 10000 1000 4 0 1004',
      ],
    ],
    [
      'machinery labour, half away from zero',
      {},
      [item('O', 1.2345, 0, { labour_rate_type_id: 2, hours: 12345 }), item('O', 0, 0)],
      ['O 1 12345 2469 0 0 2469'],
    ],
    [
      'a carcass rate of 10.00 on 1.2345 hours',
      {},
      [item('O', 0, 0, { hours: 12345 })],
      ['O 1 12345 1235 0 0 1235'],
    ],
    [
      'a priced deleted item counts nowhere; a NULL state counts as original',
      {},
      [
        item('O', 3, 999, { item_edit_id: 3 }),
        item('O', 1, 100, { item_edit_id: null }),
        item('O', 1, 100, { item_edit_id: 4 }),
      ],
      ['O 1 20000 2000 200 0 2200'],
    ],
  ])('%s', (_name, fields, items, lines) => {
    expect(rowLines(computeTotals(inspection(fields), items, names))).toEqual(lines);
  });

  it('keeps X rows out of every party and the grand total', () => {
    const totals = computeTotals(
      inspection({ lessee_id: 5 }),
      [item('X', 1, 500), item('O', 1, 100), item('D', 0, 7)],
      names,
    );
    // The X row totals 1500 but is left out, so the grand total is 1100 + 7 = 1107. The lessee is
    // 0 rather than null because the inspection names one even though no item is charged to it.
    expect(partyTotal(totals)).toEqual({ owner: 1100, lessee: 0, depot: 7, grand: 1107 });
    // X still carries the owner's role, so it is listed in the owner's table although the owner's
    // total excludes it.
    expect(rowsOfRole(totals.rows, 1).map((r) => r.code)).toEqual(['O', 'X']);
    // The depot summary arises from the D item, not from the inspection, so it has no customer.
    expect(totals.depot).toMatchObject({ roleId: 3, customerId: null, customerCode: '' });
    expect(totals.lessee).toMatchObject({ roleId: 2, customerId: 5 });
  });
});

describe('tax', () => {
  const fifteen = 150_000;
  // The expected tax is in currency units, not cents. Unequal rates round each part before adding:
  // 0.10 at 5 % is 0.005, giving 0.01, and 0.10 at 15 % is 0.015, giving 0.02, so 0.03 in all.
  // Rounding once after adding would give 0.02.
  it.each([
    ['both rates 15 %, taken together', 1, 3, fifteen, fifteen, 1001, 1001, '3'],
    ['15 % labour and 10 % material', 1, 3, fifteen, 100_000, 1000, 1000, '2.5'],
    ['labour only', 1, 1, fifteen, 100_000, 1000, 1000, '1.5'],
    ['material only', 1, 2, fifteen, 100_000, 1000, 1000, '1'],
    ['half a cent per part, rounded apart', 1, 3, 50_000, 150_000, 10, 10, '0.03'],
    ['an untaxed party', 1, 0, fifteen, fifteen, 1000, 1000, '0'],
    ['an estimate not taxed', 0, 3, fifteen, fifteen, 1000, 1000, '0'],
  ])('%s', (_name, estimate, type, labourRate, materialRate, labour, material, tax) => {
    expect(taxAmount(estimate, type, labourRate, materialRate, labour, material).toFixed()).toBe(
      tax,
    );
  });

  // A row is taxed when the estimate and its party are both flagged and a rate is above zero. For
  // the lessee, 1000 at 15 % plus 1000 at 10 % gives 150 + 100 = 250.
  it.each<[string, Partial<Inspection>, string[], string[]]>([
    [
      'a taxed lessee and an untaxed owner',
      {
        tax_estimate: 1,
        tax_rate_labour: 150_000,
        tax_rate_material: 100_000,
        lessee_id: 5,
        lessee_taxed: 1,
      },
      ['O', 'U'],
      ['O 1 10000 1000 1000 0 2000', 'U 2 10000 1000 1000 250 2250'],
    ],
    [
      'party flags without a taxed estimate',
      {
        tax_estimate: 0,
        tax_rate_labour: 150_000,
        tax_rate_material: 150_000,
        owner_taxed: 1,
        lessee_id: 5,
        lessee_taxed: 1,
      },
      ['O', 'U'],
      ['O 1 10000 1000 1000 0 2000', 'U 2 10000 1000 1000 0 2000'],
    ],
    [
      'a taxed depot at a labour rate only',
      { tax_estimate: 1, tax_rate_labour: 200_000, depot_taxed: 1 },
      ['D'],
      ['O 1 0 0 0 0 0', 'D 3 10000 1000 1000 200 2200'],
    ],
  ])('rows of %s', (_name, fields, codes, lines) => {
    const items = codes.map((code) => item(code, 1, 1000));
    expect(rowLines(computeTotals(inspection(fields), items, names))).toEqual(lines);
  });
});

describe('DPP and the insurance excess', () => {
  // Equal currencies never consult the rate, so rate 0 still yields 500 × 100 cents; between
  // different currencies rate 0 makes the cover worthless. Rates are scaled by 10^8: 100,000 is
  // 0.001, and 5 units give 0.005, rounded up to 1 cent.
  it.each([
    ['the same currency', 0, 500, 'GBP', 'GBP', 50_000],
    ['two absent currencies', 0, 500, '', '', 50_000],
    ['another currency at rate 0', 0, 500, 'USD', 'GBP', 0],
    ['another currency at 0.8', 80_000_000, 500, 'USD', 'GBP', 40_000],
    ['a rate giving half a cent', 100_000, 5, 'USD', 'GBP', 1],
  ])('values DPP in %s', (_name, rate, amount, dppCurrency, currency, cents) => {
    expect(dppValueInCurrency(rate, amount, dppCurrency, currency)).toBe(cents);
  });

  // After the party totals come the excess and the insurance share shown. A cover of 50,000
  // against insurance of 65,000 leaves 15,000, which moves from owner to lessee; without a lessee
  // it is still reported but stays with the owner. A worthless cover shows 0, not null, because an
  // insurance cost exists.
  it.each<[string, Partial<Inspection>, ReturnType<typeof partyTotal>, number, number | null]>([
    [
      'an insurance total above the cover, with a lessee',
      { dpp_amount: 500, lessee_id: 5 },
      { owner: 50_000 + 1000, lessee: 15_000, depot: null, grand: 66_000 },
      15_000,
      50_000,
    ],
    [
      'the same without a lessee',
      { dpp_amount: 500 },
      { owner: 66_000, lessee: null, depot: null, grand: 66_000 },
      15_000,
      50_000,
    ],
    [
      'a cover worth nothing',
      { dpp_amount: 500, dpp_currency_code: 'USD', lessee_id: 5 },
      { owner: 1000, lessee: 65_000, depot: null, grand: 66_000 },
      65_000,
      0,
    ],
    [
      'a total within the cover',
      { dpp_amount: 1000, lessee_id: 5 },
      { owner: 66_000, lessee: 0, depot: null, grand: 66_000 },
      0,
      65_000,
    ],
  ])('%s', (_name, fields, totals, excess, shown) => {
    // Zero hours keep labour out, so each row total equals its material cost.
    const result = computeTotals(
      inspection(fields),
      [item('I', 0, 65_000), item('O', 0, 1000)],
      names,
    );
    expect(partyTotal(result)).toEqual(totals);
    expect([result.excess, result.insuranceShown]).toEqual([excess, shown]);
    // Only the totals move.
    expect(result.owner.labourPlusMaterial).toBe(66_000);
  });
});

describe('the authorisation decision', () => {
  const authorisation = (role: number, customer: number, amount: number, authorised = 1) =>
    Object.assign(new Authorisation(), {
      role_id: role,
      customer_id: customer,
      authorisation_amount: amount,
      authorised,
    });

  // An empty list fails even for a total of 0, since at least one authorised record is required.
  // In the replaced case the second record of role 1 displaces the first, so 400 counts, not 1000.
  it.each<[string, Authorisation[], number, boolean]>([
    ['none', [], 0, false],
    ['one of amount 0 for an empty estimate', [authorisation(1, 1, 0)], 0, true],
    [
      'amounts summing exactly to the total',
      [authorisation(1, 1, 600), authorisation(2, 2, 400)],
      1000,
      true,
    ],
    ['one cent less', [authorisation(1, 1, 600), authorisation(2, 2, 399)], 1000, false],
    [
      'enough only with a record not authorised',
      [authorisation(1, 1, 600), authorisation(2, 2, 400, 0)],
      1000,
      false,
    ],
    [
      'enough only with a replaced record of the role',
      [authorisation(1, 1, 600), authorisation(1, 2, 400)],
      1000,
      false,
    ],
    [
      'enough only with a role no party has',
      [authorisation(1, 1, 600), authorisation(4, 2, 400)],
      1000,
      false,
    ],
  ])('%s', (_name, records, grandTotal, authorised) => {
    expect(decideAuthorisation(records, grandTotal).authorised).toBe(authorised);
  });

  it('shows the later of two owner records', () => {
    const later = authorisation(1, 9, 5);
    // Position in the list decides, not the amount: the later 5 wins over the earlier 7. The check
    // is on identity, so the record itself must be returned, not a copy.
    expect(decideAuthorisation([authorisation(1, 1, 7), later], 0).owner).toBe(later);
  });
});
