/*
 * Runs the pickers against a test database and a scripted view context, then checks the dropdown
 * state and the code set lookup on plain objects. The picker cases share one platform and one set
 * of registered services, prepared once before the tests and released after them. A picker finds
 * its service in the registry, hands the rows to the scripted context and writes the chosen row
 * into a text controller, so a case can check the returned row, the field and the recorded
 * request. The dropdown and code set cases read no database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CodeSet } from '../data/cedex_codes.ts';
import { MaterialService, MaterialServiceImpl } from '../data/code_list_queries.ts';
import {
  CountryService,
  CountryServiceImpl,
  CurrencyService,
  CurrencyServiceImpl,
} from '../data/country_currency_service.ts';
import { CustomerService, CustomerServiceImpl } from '../data/customer_service.ts';
import { DepotService, DepotServiceImpl } from '../data/depot_service.ts';
import { PickListRow } from '../data/pick_list_row.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  findOptionById,
  LookupDropdownState,
  pickCurrency,
  pickCustomer,
  pickDepot,
  pickMaterial,
  showPickListDialog,
} from './pick_lists.ts';
import { TextController } from './text_controller.ts';

let test: TestPlatform;

beforeAll(async () => {
  // The expected titles are English, and the pickers read their messages at the moment they are
  // called.
  setCurrentLanguage('en');
  test = await createTestPlatform();
  const appDatabase = test.newDatabase();
  const db = await appDatabase.database;
  // The two customers differ in role so that a pick for role 1 can be seen to leave one out. Ids
  // 41 and 7 are set explicitly because the cases expect them back as text.
  await db.exec(`
    INSERT INTO country (country_code, country_name) VALUES ('PT', 'Portugal'), ('ES', 'Spain');
    INSERT INTO currency (currency_code, currency_name) VALUES ('USD', 'US Dollar'), ('EUR', 'Euro');
    INSERT INTO customer (_id, customer_code, customer_name, role_id)
      VALUES (41, 'C1', 'Acme', 1), (42, 'L1', 'Leasing Co', 2);
    INSERT INTO depot (_id, depot_code, depot_name) VALUES (7, 'LIS', 'Lisbon Depot');
    INSERT INTO material (material_code, material_description) VALUES ('ST', 'Steel');`);
  // The registry is shared state, so it is emptied before these services go in.
  serviceRegistry.reset();
  serviceRegistry.registerLazy(CountryService, () => new CountryServiceImpl(appDatabase));
  serviceRegistry.registerLazy(CurrencyService, () => new CurrencyServiceImpl(appDatabase));
  serviceRegistry.registerLazy(CustomerService, () => new CustomerServiceImpl(appDatabase));
  serviceRegistry.registerLazy(DepotService, () => new DepotServiceImpl(appDatabase));
  serviceRegistry.registerLazy(MaterialService, () => new MaterialServiceImpl(appDatabase));
});
afterAll(async () => {
  serviceRegistry.reset();
  await test.dispose();
});

/**
 * Gives null when no row has the code, which counts as closing without a choice, so a missing row
 * fails the check on the returned code.
 */
const byCode = (code: string) => (rows: readonly PickListRow[]) =>
  rows.find((row) => row.code === code) ?? null;

describe('the domain pickers', () => {
  // Each case holds the name, the call, the code to choose, the expected title, current value and
  // two-line flag, and the resulting field text.
  it.each([
    [
      'country',
      (c: ScriptedViewContext, f: TextController) => showPickListDialog(c, 'ES', f),
      'PT',
      'Country',
      'ES',
      false,
      'PT Portugal',
    ],
    [
      'currency',
      (c: ScriptedViewContext, f: TextController) => pickCurrency(c, 'USD', f),
      'EUR',
      'Currency',
      'USD',
      false,
      'EUR Euro',
    ],
    [
      'customer',
      (c: ScriptedViewContext, f: TextController) => pickCustomer(c, '', f, 1),
      'C1',
      'Owner Customers',
      '',
      true,
      'C1 Acme',
    ],
    [
      'depot',
      (c: ScriptedViewContext, f: TextController) => pickDepot(c, '7', f),
      'LIS',
      'Depots',
      '7',
      true,
      'LIS Lisbon Depot',
    ],
    [
      'material',
      (c: ScriptedViewContext, f: TextController) => pickMaterial(c, '', f),
      'ST',
      'Material',
      '',
      false,
      'ST Steel',
    ],
  ])(
    'the %s picker writes code and description',
    async (_name, pick, code, title, current, twoLine, text) => {
      const context = new ScriptedViewContext().answerPickList(byCode(code));
      const field = new TextController();
      const row = await pick(context, field);
      expect(row?.code).toBe(code);
      expect(field.text).toBe(text);
      const shown = context.shown[0];
      // The check on the kind narrows the type before the request is read; another kind yields
      // false, which never equals the array.
      expect(
        shown?.kind === 'pickList' && [
          shown.request.title,
          shown.request.currentValue,
          shown.request.twoLine,
        ],
      ).toEqual([title, current, twoLine]);
    },
  );

  it("gives a customer row whose value is the local id, and only the role's customers", async () => {
    let offered: readonly PickListRow[] = [];
    // Keeps the rows the picker offered, so the role filter can be checked apart from the choice.
    const context = new ScriptedViewContext().answerPickList((rows) => {
      offered = rows;
      return rows[0] ?? null;
    });
    const row = await pickCustomer(context, '', new TextController(), 1);
    expect(row).toEqual(new PickListRow('41', 'C1', 'Acme'));
    expect(offered.map((r) => r.code)).toEqual(['C1']);
  });

  it('leaves the field as it was when closed without a choice', async () => {
    const context = new ScriptedViewContext().answerPickList(null);
    const field = new TextController('EUR Euro');
    expect(await pickCurrency(context, 'EUR', field)).toBeNull();
    expect(field.text).toBe('EUR Euro');
  });
});

describe('LookupDropdownState', () => {
  const rows = (count: number) =>
    Array.from(
      { length: count },
      (_, index) => new PickListRow(`V${index}`, `C${index}`, `Row ${index}`),
    );
  // A zero timeout fires after the pending promise callbacks, so the state has already handled its
  // rows or its failure.
  const settled = async (state: LookupDropdownState) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return state;
  };

  // The limit is exclusive: 6 > 6 is false, 7 > 6 is true.
  it.each([
    [6, false],
    [7, true],
  ])('a list of %i rows shows a search field: %s', async (count, shows) => {
    const state = await settled(new LookupDropdownState(Promise.resolve(rows(count)), ''));
    expect(state.status).toBe('ready');
    expect(state.showsSearchField).toBe(shows);
  });

  it('keeps the rows whose code or description holds the search text in any case', async () => {
    const state = await settled(
      new LookupDropdownState(
        Promise.resolve([
          new PickListRow('EUR', 'EUR', 'Euro'),
          new PickListRow('USD', 'USD', 'US Dollar'),
          new PickListRow('XEU', 'XEU', 'European Unit'),
          new PickListRow('GBP', 'GBP', 'Pound'),
        ]),
        'USD',
      ),
    );
    // Setting the text passes through the controller's listener into the search text that the
    // filter reads. Here 'eu' becomes 'EU', found in EUR and XEU but in neither field of USD or
    // GBP.
    state.searchController.text = 'eu';
    expect(state.visibleRows.map((row) => row.code)).toEqual(['EUR', 'XEU']);
    state.searchController.text = 'zz';
    expect(state.visibleRows).toEqual([]);
    // Selection compares values over all rows, so USD stays selected while the search hides it.
    expect(state.rows.filter((row) => state.isSelected(row)).map((row) => row.code)).toEqual([
      'USD',
    ]);
  });

  it('highlights nothing for a value no row has, and fails when the read fails', async () => {
    const none = await settled(new LookupDropdownState(Promise.resolve(rows(3)), 'V9'));
    expect(none.rows.some((row) => none.isSelected(row))).toBe(false);
    const failed = await settled(new LookupDropdownState(Promise.reject(new Error('gone')), ''));
    expect(failed.status).toBe('failed');
  });
});

describe('findOptionById', () => {
  // The case below ends in Spanish, and the shared set takes its name from the language at its
  // first use.
  beforeEach(() => setCurrentLanguage('en'));

  it('finds the code set, or gives the one shared "All" set', () => {
    const sets = [new CodeSet(4, 'COA', 1), new CodeSet(1, 'IICL', 1)];
    expect(findOptionById(sets, 4)).toBe(sets[0]);
    const all = findOptionById(sets, 7);
    expect([all.id, all.name, all.has_damages]).toEqual([0, 'All', 0]);
    setCurrentLanguage('es');
    // Being the same object, the set keeps its English name after the switch.
    expect(findOptionById([], 1)).toBe(all);
  });
});
