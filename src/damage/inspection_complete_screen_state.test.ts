/*
 * Checks how the totals state splits costs between parties, decides on authorisation and
 * navigates. Each case stores an inspection with its items or authorisations through a fixture,
 * opens the state on it, and compares the results with amounts worked out by hand. A scripted view
 * context records navigation, so no screen is rendered. Some cases read the inspection back,
 * because loading the totals also writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authorisation } from '../data/authorisation.ts';
import type { Inspection } from '../data/inspection.ts';
import { createInspectionFixture, type InspectionFixture } from '../testing/inspection_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { InspectionCompleteScreenState } from './inspection_complete_screen_state.ts';

/**
 * Created afresh for each test and disposed after it, so stored rows do not carry over.
 */
let fx: InspectionFixture;
beforeEach(async () => {
  fx = await createInspectionFixture();
});
afterEach(() => fx.dispose());

/**
 * Waits for the first load, so a test can check totals and heading at once. The context is
 * returned for its recorded navigation.
 */
async function opened(inspection: Inspection, context = new ScriptedViewContext()) {
  const state = new InspectionCompleteScreenState(
    context,
    {
      inspections: fx.inspections,
      inspectionItems: fx.items,
      authorisations: fx.authorisations,
      log: fx.test.log,
    },
    inspection.id!,
    'ABCU 1234567',
  );
  await state.loadTotals();
  return { state, context };
}

/**
 * Money is in hundredths and hours in ten-thousandths: at a labour rate of 3000, hours of 10_000
 * are one hour and cost 3000, shown as 30.00. There is no lessee here; tests that need one add it.
 */
const priced = {
  currency_code: 'EUR',
  dpp_currency_code: 'EUR',
  labour_rate_carcass: 3000,
  owner_id: 1,
  owner_code: 'OWN',
};

/**
 * The role number doubles as the customer id, which matches the inspections here, where the owner
 * is 1 and the lessee 2.
 */
async function authorise(inspection: Inspection, role: number, amount: number, authorised = 1) {
  const record = Object.assign(new Authorisation(), {
    inspection_id: inspection.id,
    role_id: role,
    customer_id: role,
    authorisation_amount: amount,
    authorisation_date_time: '2024-03-02T10:00:00.000',
    authorisation_condition_code: 'AV',
    authorisation_condition_description: 'Available',
    authorised,
  });
  await fx.authorisations.saveAuthorisation(record, inspection);
}

describe('the totals screen', () => {
  it('totals the stored items by party and shows the insurance and excess lines', async () => {
    const inspection = await fx.addInspection({
      ...priced,
      lessee_id: 2,
      lessee_code: 'LES',
      dpp_amount: 500,
    });
    // Insured damage of 650.00 against cover of 500: the owner's side takes 50_000 and the
    // remaining 15_000 falls to the lessee as excess.
    await fx.addItem(inspection.id!, {
      item_number: 1,
      responsibility_code: 'I',
      material_cost: 65_000,
    });
    await fx.addItem(inspection.id!, { item_number: 2, responsibility_code: 'O', hours: 10_000 });
    await fx.addItem(inspection.id!, {
      item_number: 3,
      responsibility_code: 'U',
      hours: 5000,
      material_cost: 100,
    });
    // Marked as deleted by state 3. Its nine hours would add 27_000 to the owner, so the expected
    // totals also prove that it is left out.
    await fx.addItem(inspection.id!, {
      item_number: 4,
      responsibility_code: 'O',
      hours: 90_000,
      item_edit_id: 3,
    });
    const { state } = await opened(inspection);
    // Owner: 50_000 insured plus 3000 labour gives 53_000. Lessee: 15_000 excess, 1500 for half an
    // hour and 100 material give 16_600. Together they make 69_600.
    expect([
      state.summaryOf('owner')!.total,
      state.summaryOf('lessee')!.total,
      state.totals!.grandTotal.total,
    ]).toEqual([53_000, 16_600, 69_600]);
    expect(state.insuranceText()).toBe('\ninc Insurance 500.00 EUR');
    expect(state.dppExcessText()).toBe('\ninc DPP Excess 150.00 EUR');
    expect(state.tableRows('owner').map((row) => row.code)).toEqual(['I', 'O']);
    // The cover is stored in whole units, so 500 reads as 500 EUR, unlike the item amounts in
    // hundredths.
    expect([state.heading, state.dppLine()]).toEqual(['AWAITING AUTHORISATION', '500 EUR']);
  });

  it('authorises once the authorised amounts reach the grand total, and clears it again below', async () => {
    const inspection = await fx.addInspection({ ...priced, lessee_id: 2 });
    await fx.addItem(inspection.id!, {
      item_number: 1,
      responsibility_code: 'O',
      material_cost: 1000,
    });
    await fx.addItem(inspection.id!, {
      item_number: 2,
      responsibility_code: 'U',
      material_cost: 500,
    });
    // 1000 and 500 add up to exactly the grand total of 1500, so reaching the total is enough and
    // exceeding it is not required.
    await authorise(inspection, 1, 1000);
    await authorise(inspection, 2, 500);
    const { state } = await opened(inspection);
    expect(state.heading).toBe('AUTHORISATION');
    // Read back from the database to show that loading stored the authorisation date and did not
    // only change the heading.
    const stored = (await fx.inspections.getInspection(inspection.id!)).authorised_date_time;
    expect(stored).not.toBe('');
    // Matches only the end of the line, leaving the text before the condition code open.
    expect(state.lines.owner).toMatch(/ : AV {2}Available : 10\.00 EUR$/);
    expect(state.lines.lessee).toMatch(/ : AV {2}Available {2}: 5\.00 EUR$/);

    // Changes the row directly, bringing the authorised sum to 1499, one below the grand total, so
    // the next load has to withdraw the authorisation.
    await fx.connection.run(
      'UPDATE authorisation SET authorisation_amount = 499 WHERE role_id = 2',
    );
    await state.loadTotals();
    expect(state.heading).toBe('AWAITING AUTHORISATION');
    expect((await fx.inspections.getInspection(inspection.id!)).authorised_date_time).toBe('');
  });

  it('lists a party that only an authorisation names', async () => {
    const inspection = await fx.addInspection(priced);
    // There are no items, so the depot can only come from this authorisation. Its amount of 0
    // already reaches a grand total of 0, which is why the heading reads as authorised.
    await authorise(inspection, 3, 0);
    const { state } = await opened(inspection);
    expect(state.summaryOf('depot')).toMatchObject({ roleId: 3, total: 0 });
    expect(state.tableRows('depot').map((row) => row.code)).toEqual(['D']);
    expect(state.heading).toBe('AUTHORISATION');
  });

  it('opens the authorisation of the owner with the owner and lessee totals', async () => {
    // No items are stored: an owner and a lessee on the inspection are enough for both to have
    // totals.
    const inspection = await fx.addInspection({ ...priced, lessee_id: 2 });
    const { state, context } = await opened(inspection);
    state.openAuthorisation('owner');
    expect(context.navigation).toMatchObject([
      {
        name: 'AuthorisationScreen',
        args: { extraText: '', partyTotals: { roleId: 1 }, lesseeTotals: { roleId: 2 } },
      },
    ]);
  });

  it('completes the inspection without waiting and goes home', async () => {
    const inspection = await fx.addInspection({ ...priced, inspection_status_id: 1 });
    const { state, context } = await opened(inspection);
    // Not awaited, so the navigation checked next must already have been recorded when the call
    // returns.
    state.completeInspection();
    expect(context.navigation).toEqual([{ kind: 'popToFirst' }]);
    // The status is written in the background, so the check is repeated until the stored 1 has
    // become 2.
    await vi.waitFor(async () =>
      expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(2),
    );
  });
});
