/*
 * Runs the code-list services against a database filled with the CEDEX fixture and compares the
 * lists with exact expected results. One table of cases covers the combinations, the owner's lists
 * and the whole code tables; further tests cover id texts, single records, debug output and
 * refused arguments. A second group queries the stored fixture directly, so that a broken
 * reference in it is noticed apart from the services. The last group gives the services a source
 * without a database. The first two groups each create their own platform and dispose of it at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import { storeCodeDataset } from '../testing/reference_fixtures.ts';
import {
  CoaCodeCombinationServiceImpl,
  CoaCodeLocationServiceImpl,
  CodeCombinationServiceImpl,
  CodesServiceImpl,
  ComponentLocationServiceImpl,
  ComponentServiceImpl,
  DamageServiceImpl,
  EquipmentSizeServiceImpl,
  EquipmentTypeServiceImpl,
  MajorPartServiceImpl,
  MaterialServiceImpl,
  MeasureServiceImpl,
  RepairServiceImpl,
  ResponsibilityServiceImpl,
} from './code_list_queries.ts';
import type { DatabaseSource } from './database_source.ts';
import type { PickListRow } from './pick_list_row.ts';

/**
 * Builds the services on one shared source, so that the same calls can run with and without a
 * database. The debug function goes to the damage, repair and measure services only.
 */
function servicesOver(source: DatabaseSource, debug?: (line: string) => void) {
  return {
    codes: new CodesServiceImpl(source),
    majorParts: new MajorPartServiceImpl(source),
    components: new ComponentServiceImpl(source),
    damages: new DamageServiceImpl(source, debug),
    repairs: new RepairServiceImpl(source, debug),
    responsibilities: new ResponsibilityServiceImpl(source),
    materials: new MaterialServiceImpl(source),
    measures: new MeasureServiceImpl(source, debug),
    types: new EquipmentTypeServiceImpl(source),
    sizes: new EquipmentSizeServiceImpl(source),
    combinations: new CodeCombinationServiceImpl(source),
    locations: new ComponentLocationServiceImpl(source),
    coa: new CoaCodeCombinationServiceImpl(source),
    coaLocations: new CoaCodeLocationServiceImpl(source),
  };
}
/**
 * Derived from the function, so a service added there is available to the cases without a second
 * declaration.
 */
type Services = ReturnType<typeof servicesOver>;

/**
 * Keeps the order of the rows, which lets the expected arrays check the sorting too.
 */
const codes = (rows: PickListRow[]) => rows.map((row) => row.code);
/**
 * Joins code and description with a space, so a row with both empty becomes a single space and a
 * location 'UX1N' without a description becomes 'UX1N ' with a trailing one.
 */
const named = (rows: PickListRow[]) => rows.map((row) => `${row.code} ${row.description}`);

// Fixture ids: major parts 1 SID, 2 ROF, 3 DOR, 4 FLR, 5 FRT (in no combination), 6 MCH
// (group 2), 7 GEN, 8 CHS, 9 TNK, 10 MSC (no group); components 1 PAA, 2 BRA, 3 TRA, 6 DPA,
// 7 GKT, 9 FLB, 11 CMP, 12 EFM. Code sets 1 CEDEX (damages), 2 Standard (no damages), 4 COA.
const listCases: [string, (s: Services) => Promise<string[]>, string[]][] = [
  // Major parts by equipment-type id and inspection type.
  [
    'container, container inspection',
    async (s) => codes(await s.combinations.getMajorParts(1, 1)),
    ['DOR', 'FLR', 'ROF', 'SID'],
  ],
  [
    'container, with machinery',
    async (s) => codes(await s.combinations.getMajorParts(1, 2)),
    ['DOR', 'FLR', 'ROF', 'SID', 'MCH'],
  ],
  [
    'container, machinery only',
    async (s) => codes(await s.combinations.getMajorParts(1, 3)),
    ['MCH'],
  ],
  [
    'genset under every type',
    async (s) =>
      (await Promise.all([1, 2, 3].map((k) => s.combinations.getMajorParts(3, k)))).flatMap(codes),
    ['GEN', 'GEN', 'GEN'],
  ],
  [
    'chassis, container inspection',
    async (s) => codes(await s.combinations.getMajorParts(4, 1)),
    ['CHS'],
  ],
  ['chassis, machinery only', async (s) => codes(await s.combinations.getMajorParts(4, 3)), []],
  ['tank, with machinery', async (s) => codes(await s.combinations.getMajorParts(5, 2)), ['TNK']],
  // Components, damages and repairs of the combinations.
  [
    'side components over all sets',
    async (s) => codes(await s.combinations.getComponents(1)),
    ['BRA', 'PAA', 'TRA'],
  ],
  [
    'side components of the CEDEX set',
    async (s) => codes(await s.combinations.getComponentsForCodeSet(1, 1)),
    ['BRA', 'PAA'],
  ],
  [
    'side components of the set without damages',
    async (s) => codes(await s.combinations.getComponentsForCodeSet(1, 2)),
    ['PAA', 'TRA'],
  ],
  [
    'components without a major part',
    async (s) => codes(await s.combinations.getComponents(null)),
    [],
  ],
  [
    'side panel damages, each once',
    async (s) => named(await s.combinations.getDamageCodes(1, 1, 1)),
    ['CU Cut', 'DT Dent', 'HO Hole'],
  ],
  [
    'damages of a set that names none',
    async (s) => codes(await s.combinations.getDamageCodes(1, 1, 2)),
    [],
  ],
  [
    'damages without a component',
    async (s) => codes(await s.combinations.getDamageCodes(1, null, 1)),
    [],
  ],
  [
    'side panel repairs',
    async (s) => codes(await s.combinations.getRepairCodes(1, 1, 1)),
    ['IT', 'PA', 'RP', 'SN'],
  ],
  [
    'side panel repairs without damages',
    async (s) => codes(await s.combinations.getRepairCodes(1, 1, 2)),
    ['IT', 'PA', 'RP'],
  ],
  [
    'repairs of a dent',
    async (s) => codes(await s.combinations.getRepairCodesForDamage(1, 1, 'DT', 1)),
    ['IT', 'RP', 'SN'],
  ],
  [
    'repairs of a hole',
    async (s) => codes(await s.combinations.getRepairCodesForDamage(1, 1, 'HO', 1)),
    ['PA', 'RP'],
  ],
  [
    'repairs of no damage',
    async (s) => codes(await s.combinations.getRepairCodesForDamage(1, 1, '', 1)),
    [],
  ],
  [
    'side panel locations',
    async (s) => codes(await s.locations.getLocationCodes(1, 1)),
    ['LX1N', 'LX2N', 'RX1N', 'RX2N'],
  ],
  [
    'floor board locations keep an empty code',
    async (s) => named(await s.locations.getLocationCodes(4, 9)),
    [' ', 'UX1N '],
  ],
  [
    'locations without a component',
    async (s) => codes(await s.locations.getLocationCodes(1, null)),
    [],
  ],
  // Owner's lists: size, type and criteria filter them; the owner's names describe them.
  [
    'COA parts, CW',
    async (s) => codes(await s.coa.getMajorParts('22', 'G1', 'CW', 1, 1)),
    ['DOR', 'SID'],
  ],
  [
    'COA parts, reefer UCIRC with machinery',
    async (s) => codes(await s.coa.getMajorParts('22', 'R1', 'UCIRC', 1, 2)),
    ['MCH'],
  ],
  [
    'COA parts, reefer UCIRC container only',
    async (s) => codes(await s.coa.getMajorParts('22', 'R1', 'UCIRC', 1, 1)),
    [],
  ],
  [
    'COA parts, reefer CW with machinery',
    async (s) => codes(await s.coa.getMajorParts('22', 'R1', 'CW', 1, 2)),
    ['SID', 'MCH'],
  ],
  [
    'COA parts of another size',
    async (s) => codes(await s.coa.getMajorParts('42', 'G1', 'IICL (ECS)', 1, 1)),
    ['FLR'],
  ],
  [
    'COA parts, criteria code in lower case',
    async (s) => codes(await s.coa.getMajorParts('22', 'G1', 'cw', 1, 1)),
    [],
  ],
  [
    'COA parts, no criteria code',
    async (s) => codes(await s.coa.getMajorParts('22', 'G1', '', 1, 1)),
    [],
  ],
  [
    'COA side components, CW',
    async (s) => named(await s.coa.getComponents('22', 'G1', 'CW', 1)),
    ['BRA Rail - Bottom Side', 'PAA Panel - Side'],
  ],
  [
    'COA side components, UCIRC',
    async (s) => codes(await s.coa.getComponents('22', 'G1', 'UCIRC', 1)),
    ['PAA'],
  ],
  [
    'COA side panel damages, CW',
    async (s) => named(await s.coa.getDamageCodes('22', 'G1', 'CW', 1, 1)),
    ['DT Dented', 'HO Holed'],
  ],
  [
    'COA side panel damages, UCIRC',
    async (s) => codes(await s.coa.getDamageCodes('22', 'G1', 'UCIRC', 1, 1)),
    ['CU', 'HO'],
  ],
  [
    'COA repairs of a dent, CW',
    async (s) => codes(await s.coa.getRepairCodes('22', 'G1', 'CW', 1, 1, 'DT')),
    ['RP'],
  ],
  [
    'COA repairs of a dent, IICL',
    async (s) => codes(await s.coa.getRepairCodes('22', 'G1', 'IICL (ECS)', 1, 1, 'DT')),
    ['IT'],
  ],
  [
    'COA repairs stored without a damage',
    async (s) => codes(await s.coa.getRepairCodes('22', 'G1', 'CW', 3, 7, '')),
    ['RP'],
  ],
  [
    'COA repairs of a damage not allowed',
    async (s) => codes(await s.coa.getRepairCodes('22', 'G1', 'CW', 3, 7, 'TR')),
    [],
  ],
  [
    'COA side panel locations, CW, no empty code',
    async (s) => codes(await s.coaLocations.getLocationCodes('22', 'G1', 'CW', 1, 1)),
    ['LX1N', 'LX2N', 'RX2N'],
  ],
  [
    'COA side panel locations, IICL',
    async (s) => codes(await s.coaLocations.getLocationCodes('22', 'G1', 'IICL (ECS)', 1, 1)),
    ['RX1N', 'RX2N'],
  ],
  [
    'COA locations without a component',
    async (s) => codes(await s.coaLocations.getLocationCodes('22', 'G1', 'CW', 1, null)),
    [],
  ],
  // Whole tables.
  [
    'damages that have a description',
    async (s) => codes(await s.damages.getDamageCodeList()),
    ['BR', 'BT', 'CK', 'CO', 'CU', 'DT', 'DY', 'HO', 'LO', 'MS', 'TR'],
  ],
  [
    'repairs that have a description',
    async (s) => codes(await s.repairs.getRepairCodeList()),
    ['CL', 'IT', 'PA', 'RP', 'RS', 'SE', 'SN', 'WW'],
  ],
  [
    'responsibilities',
    async (s) => named(await s.responsibilities.getResponsibilityCodeList()),
    ['D Depot', 'I Insurance', 'O Owner', 'S Special Bill', 'U User', 'X Deleted'],
  ],
  [
    'materials',
    async (s) => codes(await s.materials.getMaterialPickList()),
    ['AL', 'CT', 'MS', 'PW', 'SS', 'WD'],
  ],
  ['measures', async (s) => codes(await s.measures.getMeasurePickList()), ['CMT', 'INH', 'MTK']],
  [
    'equipment types',
    async (s) => codes(await s.types.getEquipmentTypePickList()),
    ['CH', 'G1', 'GS', 'P1', 'R1', 'T6', 'U1'],
  ],
  [
    'equipment sizes',
    async (s) => codes(await s.sizes.getEquipmentSizePickList()),
    ['22', '42', '45', 'L5'],
  ],
  [
    'code sets by name',
    async (s) => (await s.codes.getAll()).map((set) => `${set.id} ${set.name} ${set.has_damages}`),
    ['1 CEDEX 1', '4 COA 1', '2 Standard 0'],
  ],
];

describe('code lists over the CEDEX fixture', () => {
  // Kept outside `beforeAll` because `afterAll` needs it for the clean-up.
  let test: TestPlatform;
  // Assigned in `beforeAll`, after the case table has been built. That is why the cases are
  // functions that receive the services and do not refer to them directly.
  let services: Services;
  // Collects lines over the whole group and is never emptied; the debug test further down reads
  // what earlier tests left here.
  const debugLines: string[] = [];

  beforeAll(async () => {
    test = await createTestPlatform();
    const appDatabase = test.newDatabase();
    // The dataset must be stored completely before the first list is read, hence the await. The
    // services share this source and therefore see the same rows.
    await storeCodeDataset(await appDatabase.database);
    services = servicesOver(appDatabase, (line) => debugLines.push(line));
  });
  // Returns the result of `dispose`, so that the runner waits for it if it is a promise.
  afterAll(() => test.dispose());

  // The tests only read, so they can share one database without influencing each other's results.
  // The first element of a case is its name in the test report.
  it.each(listCases)('%s', async (_name, list, expected) => {
    // `toEqual` on arrays compares order and length, so a wrong sort order, a duplicate or an
    // extra code fails as surely as a missing one.
    expect(await list(services)).toEqual(expected);
  });

  it('gives component and major part ids as their texts', async () => {
    // The list is sorted by code and not by id, so BRA with id 2 comes before PAA with id 1.
    const [bottomRail] = await services.combinations.getComponents(1);
    // The description here is the CEDEX one, "Bottom Side Rail"; the owner's list calls the same
    // component "Rail - Bottom Side".
    expect(bottomRail).toMatchObject({ value: '2', code: 'BRA', description: 'Bottom Side Rail' });
    // DOR comes first although SID has the lower id, as parts within a group are sorted by code.
    const [door] = await services.coa.getMajorParts('22', 'G1', 'CW', 1, 1);
    // The value is the text '3' and not the number 3, so code that passes it back as a major part
    // id has to convert it first.
    expect(door).toMatchObject({ value: '3', code: 'DOR', description: 'Door End' });
  });

  it('looks up one record by its key', async () => {
    // `toMatchObject` checks only the fields named, so the remaining fields of the fixture record
    // may change without breaking this test.
    expect(await services.majorParts.getMajorPart(6)).toMatchObject({
      major_part_code: 'MCH',
      group_id: 2,
      labour_rate_type_id: 2,
    });
    // A key that no row has gives null and not an exception, so callers must handle null.
    expect(await services.majorParts.getMajorPart(99)).toBeNull();
    expect(await services.components.getComponent(11)).toMatchObject({
      component_code: 'CMP',
      coa_component_name: 'Compressor',
    });
    // A single record carries the owner's name next to the CEDEX description, whereas a pick-list
    // row has room for one of them.
    expect(await services.damages.getDamage('DT')).toMatchObject({ coa_damage_name: 'Dented' });
    expect(await services.repairs.getRepair('PA')).toMatchObject({ repair_description: 'Patch' });
    // Combinations may hold an empty damage code, so an empty key can occur in practice; it must
    // give null and not some record.
    expect(await services.damages.getDamage('')).toBeNull();
    expect(await services.repairs.getRepair('')).toBeNull();
    expect(await services.materials.getMaterial('SS')).toMatchObject({
      material_description: 'Stainless Steel',
    });
    // CON is also the class that `EquipmentType` falls back to when the row states none.
    expect(await services.types.getEquipmentType('P1')).toMatchObject({
      equipment_cedex_type: 'CON',
    });
    // The length and height parts are separate texts of the record: '4' and '5' for size 45.
    expect(await services.sizes.getEquipmentSize('45')).toMatchObject({
      length_code: '4',
      height_code: '5',
    });
  });

  // Makes no calls of its own. The lines come from the list cases above, so this test has to run
  // after them and finds no measure statement when it is run alone.
  it('writes the statements of the damage, repair and measure lists to the debug console', () => {
    // Looks for a part of the statement only, so the selected columns and the conditions may
    // change freely.
    expect(debugLines.some((line) => line.includes('FROM damage'))).toBe(true);
    expect(debugLines.some((line) => line.includes('FROM repair'))).toBe(true);
    expect(debugLines.some((line) => line.includes('FROM measure'))).toBe(true);
  });

  it('refuses an equipment-type id or inspection type that is not an integer', async () => {
    // The method is async, so the error arrives as a rejection and has to be awaited through
    // `rejects`; a plain `toThrow` would not see it.
    await expect(services.combinations.getMajorParts(1, 1.5)).rejects.toThrow(TypeError);
    // NaN has the type number and passes the type checker, so only the check at run time can
    // refuse it. Size, type and criteria are valid here, which leaves the id as the reason for the
    // failure.
    await expect(services.coa.getMajorParts('22', 'G1', 'CW', Number.NaN, 1)).rejects.toThrow(
      TypeError,
    );
  });
});

// Checks the test data itself. The lists above use inner joins, so a combination that names a
// missing code would silently drop out of them instead of causing an error.
describe('the CEDEX fixture', () => {
  let test: TestPlatform;
  // These tests send their own SQL and so need the connection, not the services.
  let connection: SqlConnection;

  beforeAll(async () => {
    test = await createTestPlatform();
    // The `database` of a source is a promise, so the connection exists only after this await.
    connection = await test.newDatabase().database;
    await storeCodeDataset(connection);
  });
  afterAll(() => test.dispose());

  // Kept as the fixture grows: every reference of a combination or location names a stored code.
  it.each([
    [
      'combinations naming a missing code',
      'SELECT COUNT(*) AS n FROM code_combination c' +
        ' LEFT JOIN major_part m ON m._id = c.major_part_id' +
        ' LEFT JOIN component k ON k._id = c.component_id' +
        ' LEFT JOIN repair r ON r.repair_code = c.repair_code' +
        " LEFT JOIN damage d ON d.damage_code = c.damage_code OR c.damage_code = ''" +
        ' LEFT JOIN codes s ON s._id = c.codes_id' +
        ' WHERE m._id IS NULL OR k._id IS NULL OR r.repair_code IS NULL' +
        ' OR d.damage_code IS NULL OR s._id IS NULL',
    ],
    [
      'owner combinations naming a missing code',
      'SELECT COUNT(*) AS n FROM coa_code_combination c' +
        ' LEFT JOIN major_part m ON m._id = c.major_part_id' +
        ' LEFT JOIN component k ON k._id = c.component_id' +
        ' LEFT JOIN repair r ON r.repair_code = c.repair_code' +
        ' LEFT JOIN equipment_size z ON z.equipment_size_code = c.equipment_size_code' +
        ' LEFT JOIN equipment_type t ON t.equipment_type_code = c.equipment_type_code' +
        ' WHERE m._id IS NULL OR k._id IS NULL OR r.repair_code IS NULL' +
        ' OR z.equipment_size_code IS NULL OR t.equipment_type_code IS NULL' +
        ' OR c.inspection_criteria_id NOT BETWEEN 1 AND 7',
    ],
    [
      'locations that are not four characters or empty',
      'SELECT (SELECT COUNT(*) FROM component_location' +
        " WHERE location_code <> '' AND length(location_code) <> 4)" +
        ' + (SELECT COUNT(*) FROM coa_code_location' +
        " WHERE location_code <> '' AND length(location_code) <> 4) AS n",
    ],
  ])('has no %s', async (_name, sql) => {
    // Each statement counts the offending rows under the alias `n`, so 0 means that the rule
    // holds. The LEFT JOINs keep a combination whose code is missing and leave NULL in the joined
    // key, which the WHERE clause then finds. In the first statement an empty damage code joins
    // every damage row, so a combination without a damage is not counted as broken.
    expect(await connection.query(sql)).toEqual([{ n: 0 }]);
  });

  it('holds the six responsibilities that the totals are made by', async () => {
    // Sorted in the statement, because without ORDER BY the row order is not guaranteed and the
    // comparison below depends on it.
    const rows = await connection.query(
      'SELECT responsibility_code FROM responsibility ORDER BY responsibility_code',
    );
    // An exact comparison: a seventh responsibility would fail here just like a missing one.
    expect(rows.map((row) => row['responsibility_code'])).toEqual(['D', 'I', 'O', 'S', 'U', 'X']);
  });
});

describe('code lists without a database', () => {
  // The promise resolves to null and does not reject: the database is absent, but opening it did
  // not fail. No `beforeAll` is needed, as there is nothing to fill or dispose of.
  const none = servicesOver({ database: Promise.resolve(null) });

  it('gives empty lists and no records', async () => {
    // The arguments are complete and, in the fixture, name existing codes. The empty results
    // therefore come from the absent database and not from the early returns for null choices, an
    // empty damage or an unknown criteria code.
    const lists = await Promise.all([
      none.codes.getAll(),
      none.damages.getDamageCodeList(),
      none.responsibilities.getResponsibilityCodeList(),
      none.combinations.getMajorParts(1, 2),
      none.combinations.getRepairCodesForDamage(1, 1, 'DT', 1),
      none.locations.getLocationCodes(1, 1),
      none.coa.getMajorParts('22', 'G1', 'CW', 1, 1),
      none.coa.getRepairCodes('22', 'G1', 'CW', 1, 1, 'DT'),
      none.coaLocations.getLocationCodes('22', 'G1', 'CW', 1, 1),
    ]);
    // `every` reports only that some list was not empty; to see which one, look at the lists in
    // the order of the calls.
    expect(lists.every((list) => list.length === 0)).toBe(true);
    const records = await Promise.all([
      none.majorParts.getMajorPart(1),
      none.components.getComponent(1),
      none.damages.getDamage('DT'),
      none.materials.getMaterial('SS'),
      none.types.getEquipmentType('G1'),
    ]);
    // Without a database a lookup gives the same null as for an unknown key, so callers cannot
    // tell the two apart by the result.
    expect(records).toEqual([null, null, null, null, null]);
  });
});
