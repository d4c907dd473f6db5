/*
 * Exercises the authorisation screen's state without rendering it, against the services of an
 * inspection fixture and a scripted view context that records dialogs and navigation. The first
 * two groups check which amounts are accepted for a party and how the hours and costs are then
 * filled in. The last group runs whole saves and a delete, and reads the stored rows back.
 * Fixture, context and inspection are made anew before each test, so no test sees another's rows
 * or dialogs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyPartyTotals, type PartyTotals } from '../damage/party_totals.ts';
import type { Inspection } from '../data/inspection.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { createInspectionFixture, type InspectionFixture } from '../testing/inspection_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { AuthorisationScreenState } from './authorisation_screen_state.ts';

/**
 * Builds a party whose parts add up to its total: 100,000 cents give 50,000 material, 25,000
 * labour and 25,000 tax. Hours depend on the role alone, 10,000 for role 1 and 20,000 for role 2,
 * so a sum over two parties can be told from either one.
 */
function totals(roleId: number, roleName: string, total: number): PartyTotals {
  return {
    ...emptyPartyTotals(roleId, roleName, roleId === 3 ? null : roleId * 10, 'C'),
    hours: 10_000 * roleId,
    material: total / 2,
    labour: total / 4,
    tax: total / 4,
    total,
  };
}

let f: InspectionFixture;
let context: ScriptedViewContext;
let inspection: Inspection;
// The language is fixed because the tests compare whole English messages. The inspection starts
// with its revision equal to the last one sent and with status 3, so that a save has both a
// revision to raise and a status to change.
beforeEach(async () => {
  setCurrentLanguage('en');
  f = await createInspectionFixture();
  context = new ScriptedViewContext();
  inspection = await f.addInspection({
    currency_code: 'EUR',
    server_inspection_id: 77,
    revision: '1',
    last_revision_sent: '1',
    inspection_status_id: 3,
  });
});
afterEach(() => f.dispose());

/**
 * Each call makes a new state from the current `inspection`, so a test that needs another currency
 * must set it before calling this.
 */
function open(party: PartyTotals, lessee: PartyTotals | null = null) {
  return new AuthorisationScreenState(
    context,
    { authorisations: f.authorisations, log: f.test.log },
    { inspection, partyTotals: party, extraText: '', lesseeTotals: lessee },
  );
}

// The outcome "owner" means that the party's own figures were taken, whatever its role; "both"
// means that the lessee's were added; other text is the expected error. With both, 125,000 is
// accepted, with 30,000 hours and 62,500 material. A lessee with a total of 0 is left out of the
// message.
describe('checkAmount', () => {
  const owner = totals(1, 'Owner', 100_000);
  it.each([
    [owner, totals(2, 'Lessee', 25_000), 100_000, 'owner'],
    [owner, totals(2, 'Lessee', 25_000), 125_000, 'both'],
    [
      owner,
      totals(2, 'Lessee', 25_000),
      90_000,
      'Authorisation Amount must match Owner total 1,000.00 EUR or total including Lessee 1,250.00 EUR',
    ],
    [
      owner,
      totals(2, 'Lessee', 0),
      90_000,
      'Authorisation Amount must match Owner total 1,000.00 EUR',
    ],
    [owner, null, 100_000, 'owner'],
    [totals(2, 'Lessee', 25_000), null, 25_000, 'owner'],
    [
      totals(3, 'Depot', 5_000),
      null,
      6_000,
      'Authorisation Amount must match Depot total 50.00 EUR',
    ],
  ] as const)('%#: %s', (party, lessee, amount, outcome) => {
    const state = open(party, lessee);
    if (outcome === 'owner' || outcome === 'both') {
      state.checkAmount(amount);
      const parts = outcome === 'both' ? [party, lessee!] : [party];
      expect(state.authorisation).toMatchObject({
        authorisation_amount: amount,
        authorisation_hours: parts.reduce((s, p) => s + p.hours, 0),
        authorisation_material_cost: parts.reduce((s, p) => s + p.material, 0),
      });
    } else {
      // The amount and hours are 0 after a refusal, because the check resets them before it
      // compares anything.
      expect(() => state.checkAmount(amount)).toThrow(outcome);
      expect(state.authorisation.authorisation_amount).toBe(0);
      expect(state.authorisation.authorisation_hours).toBe(0);
    }
  });
});

describe('checkAmount in a currency shown without decimals', () => {
  // Labour is priced to the cent in any currency: 12.35 and 3.50 JPY show as "12" and "4".
  it.each([
    [null, '12', 'owner'],
    [null, '13', 'Authorisation Amount must match Owner total 12 JPY'],
    [totals(2, 'Lessee', 350), '16', 'both'],
    [
      totals(2, 'Lessee', 350),
      '15',
      'Authorisation Amount must match Owner total 12 JPY or total including Lessee 16 JPY',
    ],
  ] as const)('%#: %s gives %s', async (lessee, typed, outcome) => {
    // The state reads the currency once, in its constructor, so it is changed before `open`.
    inspection.currency_code = 'JPY';
    const owner = { ...totals(1, 'Owner', 1235) };
    const state = open(owner, lessee);
    state.amountController.text = typed;
    await state.submitAmount();
    if (outcome === 'owner' || outcome === 'both') {
      expect(context.shown).toEqual([]);
      // The typed amount is kept as it is, 16 becoming 1,600 cents, while the costs are summed
      // from the exact totals: 617.5 + 175 = 792.5 for material.
      expect(state.authorisation).toMatchObject({
        authorisation_amount: Number(typed) * 100,
        authorisation_material_cost: outcome === 'both' ? 1235 / 2 + 175 : 1235 / 2,
      });
    } else {
      expect(context.messagesOf('message')).toEqual([outcome]);
    }
  });
});

describe('saving and deleting', () => {
  // The field starts as "0.00", which parses back to the 0 already in the record, so opening and
  // saving counts as no change.
  it('closes an unchanged new authorisation without storing it', async () => {
    const state = open(totals(1, 'Owner', 100_000));
    expect(state.amountController.text).toBe('0.00');
    expect(state.canDelete).toBe(false);
    await state.save();
    expect(context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    expect(await f.authorisations.getAllForInspection(inspection.id!)).toEqual([]);
  });

  it('stores an authorised amount, raising the sent revision and making it Incomplete', async () => {
    const state = open(totals(1, 'Owner', 100_000));
    state.numberController.text = 'AUTH-9';
    state.amountController.text = '1,000.00';
    state.authorisedNotifier.value = true;
    await state.save();
    const [stored] = await f.authorisations.getAllForInspection(inspection.id!);
    expect(stored).toMatchObject({ authorisation_amount: 100_000, authorised: 1, revision: '2' });
    const row = await f.inspections.getInspection(inspection.id!);
    // The row is read from the database because the state works on its own copy; the `inspection`
    // object of the test keeps its old revision.
    expect([row.revision, row.inspection_status_id]).toEqual(['2', 1]);

    const again = open({ ...totals(1, 'Owner', 100_000), authorisation: stored! });
    expect(again.canDelete).toBe(true);
    // The answer is scripted before `delete` is called, since the method waits for it before
    // touching the database.
    context.answerConfirm(ConfirmAction.yes);
    await again.delete();
    expect(await f.authorisations.getAllForInspection(inspection.id!)).toEqual([]);
  });

  // The first case shows the order of the checks: 12 does not match the total either, but the
  // missing number is reported first. In the second the amount cannot be parsed, so the save stops
  // before any of those checks.
  it.each([
    ['', '12', 'Authorisation Number is required!'],
    ['A1', 'abc', 'Invalid data!'],
  ])('refuses number %j with amount %j: %s', async (number, amount, message) => {
    const state = open(totals(1, 'Owner', 100_000));
    state.numberController.text = number;
    state.amountController.text = amount;
    state.authorisedNotifier.value = true;
    await state.save();
    expect(context.shown.at(-1)?.message).toBe(message);
    expect(await f.authorisations.getAllForInspection(inspection.id!)).toEqual([]);
  });

  // Without the tick neither the number nor the total is checked, so 300 cents are stored against
  // a total of 25,000.
  it('saves an authorisation not ticked Authorised with any amount', async () => {
    const state = open(totals(2, 'Lessee', 25_000));
    state.amountController.text = '3.00';
    await state.save();
    const [stored] = await f.authorisations.getAllForInspection(inspection.id!);
    expect(stored).toMatchObject({ authorisation_amount: 300, authorised: 0, role_id: 2 });
  });
});
