/*
 * Checks how a code set reply is read into a CodeDataset and how CodeDatasetServiceImpl writes it
 * to the device's tables. The reading tests work on plain JSON, while the storing tests get a new
 * platform and database each time and mostly compare row counts before and after. Code tables are
 * replaced by the lists a reply carries, value lists are merged with the surveyor's own entries,
 * and a refused or failed store leaves the tables as they were. Two further tests examine the
 * fixture itself: whether its codes can be looked up through the query services, and whether its
 * locations fit the faces they name.
 */
import { databaseFailure } from '../testing/reference_fixtures.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CoaCodeCombinationServiceImpl,
  CoaCodeLocationServiceImpl,
  CodeCombinationServiceImpl,
  ComponentLocationServiceImpl,
} from '../data/code_list_queries.ts';
import type { PickListRow } from '../data/pick_list_row.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { readServiceFixture } from '../testing/service_fixtures.ts';
import { CodeDataset, CodeDatasetServiceImpl } from './code_dataset.ts';

const fixtureJson = () => readServiceFixture('code_dataset.json');

/**
 * Maps the key of each list in the reply to the table it is stored in. The reading test and
 * counts() both walk this map, so a new list has to be entered here to be covered by them.
 */
const listTables: Record<string, string> = {
  coa_code_combination_list: 'coa_code_combination',
  coa_code_location_list: 'coa_code_location',
  codes_list: 'codes',
  code_combination_list: 'code_combination',
  component_list: 'component',
  component_location_list: 'component_location',
  condition_list: 'condition',
  damage_list: 'damage',
  equipment_manufacturer_list: 'equipment_manufacturer',
  equipment_size_list: 'equipment_size',
  equipment_type_list: 'equipment_type',
  grade_list: 'grade',
  inspection_note_list: 'inspection_note',
  item_note_list: 'item_note',
  major_part_list: 'major_part',
  material_list: 'material',
  measure_list: 'measure',
  repair_list: 'repair',
  responsibility_list: 'responsibility',
  sale_grade_list: 'sale_grade',
};

/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * a name.
 */
async function count(db: SqlConnection, table: string): Promise<number> {
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(row?.['n']);
}

/**
 * Keyed by table, so that a failed comparison shows which table differs.
 */
async function counts(db: SqlConnection): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of Object.values(listTables)) result[table] = await count(db, table);
  return result;
}

/**
 * Takes the first selected column of each row, so the query should select a single column or have
 * the wanted one in front.
 */
async function column(db: SqlConnection, sql: string): Promise<unknown[]> {
  return (await db.query(sql)).map((row) => Object.values(row)[0]);
}

describe('CodeDataset.fromJson', () => {
  it('reads every list of the full fixture with its version', () => {
    const json = fixtureJson();
    const dataset = CodeDataset.fromJson(json);
    for (const [list] of Object.entries(listTables)) {
      // The list name passed as second argument appears in the failure message, which would
      // otherwise not say which pass of the loop failed.
      expect(dataset[list as keyof CodeDataset], list).toHaveLength(
        (json[list] as unknown[]).length,
      );
    }
    // Guards the fixture: if it shrank, the length checks above would still pass, but storing it
    // would no longer exercise a large batch.
    expect(dataset.rowCount).toBeGreaterThanOrEqual(20_000);
    expect(dataset.code_dataset_version).toBe(1);
  });

  it('leaves a list empty when its key is absent or null, and takes version 0 when none', () => {
    // An absent key and null read the same. The single code row makes rowCount 1, and its absent
    // fields take the defaults "" and 0.
    const dataset = CodeDataset.fromJson({ damage_list: null, codes_list: [{ id: 7 }] });
    expect(dataset.damage_list).toEqual([]);
    expect(dataset.rowCount).toBe(1);
    expect(dataset.codes_list[0]).toMatchObject({ id: 7, name: '', has_damages: 0 });
    expect(dataset.code_dataset_version).toBe(0);
  });

  // A wrong type is refused, not converted: the id "1", the version "3" and the flag 1 all fail,
  // even though a true flag is later stored as 1. The last row shows that value lists alone do not
  // make a code set.
  it.each<[string, unknown]>([
    ['a reply that is a list', []],
    ['a list that is an object', { damage_list: {} }],
    ['an element that is no object', { repair_list: ['RP'] }],
    ['an id given as text', { major_part_list: [{ id: '1', major_part_code: 'L' }] }],
    ['a code-set flag that is no boolean', { codes_list: [{ id: 1, has_damages: 1 }] }],
    ['a version that is no whole number', { codes_list: [], code_dataset_version: '3' }],
    // Storing any of these would empty every code table.
    ['an empty object', {}],
    ['an error message', { status_code: 500, message: 'The service is down' }],
    ['value lists without a code list', { condition_list: [], damage_list: null }],
  ])('fails on %s', (_name, json) => {
    expect(() => CodeDataset.fromJson(json)).toThrow(TypeError);
  });
});

describe('CodeDatasetService.saveCodeDataset', () => {
  let test: TestPlatform;
  let db: SqlConnection;
  let service: CodeDatasetServiceImpl;

  // The test keeps the connection of the same database the service is given, so its own queries
  // see what the service stored.
  beforeEach(async () => {
    test = await createTestPlatform();
    const appDatabase = test.newDatabase();
    db = await appDatabase.database;
    service = new CodeDatasetServiceImpl(appDatabase);
  });
  afterEach(() => test.dispose());

  it('stores the full code set, more than 20,000 rows, in one batch', async () => {
    const json = fixtureJson();
    await service.saveCodeDataset(CodeDataset.fromJson(json));
    // The expected counts come from the raw JSON and not from the CodeDataset, so rows lost while
    // reading would show here too.
    const expected = Object.fromEntries(
      Object.entries(listTables).map(([list, table]) => [table, (json[list] as unknown[]).length]),
    );
    expect(await counts(db)).toEqual(expected);
    // The JSON booleans arrive in the table as 1 and 0.
    expect(await column(db, 'SELECT has_damages FROM codes ORDER BY _id')).toEqual([1, 0, 1, 1]);
  });

  it('replaces the tables of the lists a reply carries and leaves the others as they are', async () => {
    await service.saveCodeDataset(CodeDataset.fromJson(fixtureJson()));
    const before = await counts(db);
    // Carries two lists of one row each; the null component_list counts as not carried, so the
    // component table must keep its rows.
    const small = CodeDataset.fromJson({
      damage_list: [{ damage_code: 'DT', damage_description: 'Dent' }],
      major_part_list: [{ id: 11, major_part_code: 'L', group_id: 1 }],
      component_list: null,
    });
    await service.saveCodeDataset(small);
    // Storing the same reply again must again end with one row per table. Without deleting the old
    // rows first, major part 11 would be there twice or collide with itself.
    await service.saveCodeDataset(small);
    expect(await counts(db)).toEqual({ ...before, damage: 1, major_part: 1 });
    expect(await column(db, 'SELECT major_part_code FROM major_part')).toEqual(['L']);
  });

  // Each cut turns the full fixture into a reply with at least one coding list emptied. Some leave
  // the other lists complete, which shows that a single empty list is enough for the refusal. The
  // last cut empties all the lists and sets the remaining keys to 2.
  it.each<[string, (json: Record<string, unknown>) => Record<string, unknown>]>([
    [
      'the code sets and no locations',
      (json) => ({ codes_list: json['codes_list'], component_location_list: [] }),
    ],
    ['no components', (json) => ({ ...json, component_list: [], code_dataset_version: 2 })],
    ...['equipment_size_list', 'equipment_type_list', 'material_list', 'measure_list'].map(
      (list): [string, (json: Record<string, unknown>) => Record<string, unknown>] => [
        `an empty ${list}`,
        (json) => ({ ...json, [list]: [] }),
      ],
    ),
    [
      'every list empty',
      (json) =>
        Object.fromEntries(Object.keys(json).map((key) => [key, key.endsWith('_list') ? [] : 2])),
    ],
  ])(
    'refuses a reply of %s that would empty a coding table the device holds',
    async (_name, cut) => {
      // The device has to hold a full code set first, because the refusal depends on rows that
      // would be lost; the same empty lists are accepted by an empty device in the next test.
      await service.saveCodeDataset(CodeDataset.fromJson(fixtureJson()));
      const before = await counts(db);
      const dataset = CodeDataset.fromJson(cut(fixtureJson()));
      await expect(service.saveCodeDataset(dataset)).rejects.toMatchObject({
        name: 'ServiceException',
        clientCode: 8002,
      });
      // The refusal must come before any table is touched, including those whose lists were fine.
      expect(await counts(db)).toEqual(before);
    },
  );

  // The counterpart of the refusals above: with no rows to lose, an empty coding list is stored as
  // it is.
  it('stores empty coding lists on a device that holds none', async () => {
    await service.saveCodeDataset(CodeDataset.fromJson({ codes_list: [], component_list: [] }));
    expect(await count(db, 'codes')).toBe(0);
  });

  it('codes a dent on the left side panel of 20 ft and 40 ft dry boxes and reefers', async () => {
    await service.saveCodeDataset(CodeDataset.fromJson(fixtureJson()));
    // The query services need no more than an object with a database promise, so they can read the
    // connection the code set was just stored through.
    const source = { database: Promise.resolve(db) };
    const combinations = new CodeCombinationServiceImpl(source);
    const coa = new CoaCodeCombinationServiceImpl(source);
    const coaLocations = new CoaCodeLocationServiceImpl(source);
    const codes = (rows: PickListRow[]) => rows.map((row) => row.code);
    // Left side 11, side panel 1, CEDEX code set 1.
    // A dry box is coded on its seven faces, and on nothing else.
    expect(codes(await combinations.getMajorParts(1, 1))).toEqual([
      'B',
      'D',
      'F',
      'L',
      'R',
      'T',
      'U',
    ]);
    // The exact list in its order: the repairs offered for damage DT on component 1 of major part
    // 11.
    expect(codes(await combinations.getRepairCodesForDamage(11, 1, 'DT', 1))).toEqual([
      'IT',
      'RP',
      'SN',
    ]);
    const faceCodes = codes(await new ComponentLocationServiceImpl(source).getLocationCodes(11, 1));
    // Checks that these four are among the codes; the face has others. They cover single positions
    // (LT1N, LB0N), a whole row (LTXX) and a position across the rows (LX5N).
    expect(faceCodes).toEqual(expect.arrayContaining(['LT1N', 'LB0N', 'LTXX', 'LX5N']));
    const panelAt = async (size: string, type: string) =>
      codes(await coaLocations.getLocationCodes(size, type, 'CW', 11, 1));
    // Position 0 is the tenth, after 9, and exists on the longer size 42. Size 22 stops at
    // position 5, so LB6N must not be offered there.
    expect(await panelAt('42', 'G1')).toContain('LB0N');
    expect(await panelAt('22', 'G1')).not.toContain('LB6N');
    // Size and the other arguments are the same in both calls, so the type alone decides: R1
    // offers MCH and G1 does not.
    expect(codes(await coa.getMajorParts('45', 'R1', 'IICL (ECS)', 1, 2))).toContain('MCH');
    expect(codes(await coa.getMajorParts('45', 'G1', 'IICL (ECS)', 1, 2))).not.toContain('MCH');
  });

  // Checks the fixture's data and not the service, so a failure here means that rows in the
  // fixture have to be corrected.
  it('places every location on a row and position of its face, and locates every component', () => {
    const json = fixtureJson() as Record<string, Record<string, unknown>[]>;
    const faceOf = new Map(json['major_part_list']!.map((m) => [m['id'], m['major_part_code']]));
    // Gives the length code of a size; length "20" limits a location to positions 1 to 5, other
    // lengths allow ten.
    const lengthOf = new Map(
      json['equipment_size_list']!.map((s) => [s['equipment_size_code'], s['length_code']]),
    );
    // The rows of each face's diagram, top to bottom; the end faces have four positions.
    const rowsOf: Record<string, string> = {
      L: 'HTBG',
      R: 'HTBG',
      D: 'HTBG',
      F: 'HTBG',
      T: 'LR',
      B: 'LR',
      U: 'RL',
    };
    // Gives true for a location code that does not fit. The positions text also sets their order,
    // which is why 0 stands last in "1234567890".
    const misplaced = (row: Record<string, unknown>, positions: string): boolean => {
      const code = String(row['location_code']);
      if (code === 'ZZZZ') return false;
      // Splits the code into characters: LT1N gives face L, row T, from 1 and to N. A shorter code
      // yields "" for the rest and is caught by the length check below.
      const [face = '', line = '', from = '', to = ''] = code;
      const majorPart = String(faceOf.get(row['major_part_id']));
      // A major part with a one-letter code is itself a face, so its locations must start with
      // that letter. Parts with longer codes may lie on any of the known faces.
      if (majorPart.length === 1 && face !== majorPart) return true;
      const rows = rowsOf[face];
      if (code.length !== 4 || rows === undefined) return true;
      // XXX after the face means the whole face, as in LXXX, and XX after a row means the whole
      // row, as in LTXX. Both pass without a position check.
      if (code.slice(1) === 'XXX' || (rows.includes(line) && from + to === 'XX')) return false;
      const on = face === 'D' || face === 'F' ? '1234' : positions;
      // What is left names positions. LB13 fits, as 3 comes after 1; LB31 does not. LB90 fits
      // because 0 ranks tenth. LB6N fails when the positions are "12345".
      return (
        !(rows + 'X').includes(line) ||
        !on.includes(from) ||
        !(to === 'N' || on.indexOf(to) > on.indexOf(from))
      );
    };
    // Collects the offending rows themselves, so that a failure prints them. Component locations
    // carry no size and are held to the full ten positions.
    const wrong = [
      ...json['component_location_list']!.filter((row) => misplaced(row, '1234567890')),
      ...json['coa_code_location_list']!.filter((row) =>
        misplaced(row, lengthOf.get(row['equipment_size_code']) === '20' ? '12345' : '1234567890'),
      ),
    ];
    expect(wrong).toEqual([]);
    // The two ids are joined into one text because a Set compares objects by identity, so equal
    // pairs would not be found.
    const located = new Set(
      json['component_location_list']!.map((r) => `${r['major_part_id']}/${r['component_id']}`),
    );
    const unlocated = json['code_combination_list']!.map(
      (r) => `${r['major_part_id']}/${r['component_id']}`,
    ).filter((pair) => !located.has(pair));
    expect(unlocated).toEqual([]);
  });

  describe('value lists', () => {
    // Runs after the outer beforeEach, so db is already the new database. The rows stand for the
    // surveyor's own entries; AV is there to collide with one from the reply.
    beforeEach(async () => {
      await db.batch([
        {
          sql: 'INSERT INTO condition VALUES (?, ?, ?)',
          args: ['AV', 'Available for hire', 'mine'],
        },
        { sql: 'INSERT INTO grade VALUES (?, ?, ?)', args: ['Z', 'Own grade', ''] },
        { sql: 'INSERT INTO item_note VALUES (?)', args: ['MY NOTE'] },
        { sql: 'INSERT INTO sale_grade VALUES (?)', args: ['MY GRADE'] },
      ]);
    });

    it("adds the web service's entries and keeps the surveyor's, colliding ones included", async () => {
      // The empty codes_list is needed because fromJson refuses a reply with value lists alone.
      // The item notes are absent and the sale grades null, and both must leave their tables
      // alone.
      await service.saveCodeDataset(
        CodeDataset.fromJson({
          codes_list: [],
          condition_list: [
            { condition_code: 'AV', condition_description: 'Available', language_key: 'x' },
            { condition_code: 'DM', condition_description: 'Damaged' },
          ],
          grade_list: [{ grade_code: 'A', grade_description: 'As New' }],
          inspection_note_list: [{ inspection_note: 'DOORS CHECKED' }],
          sale_grade_list: null,
        }),
      );
      // For AV the whole row of the surveyor survives, language_key included; the two rows are not
      // mixed. DM is new and takes "" for the key it lacks.
      expect(await db.query('SELECT * FROM condition ORDER BY condition_code')).toEqual([
        { condition_code: 'AV', condition_description: 'Available for hire', language_key: 'mine' },
        { condition_code: 'DM', condition_description: 'Damaged', language_key: '' },
      ]);
      expect(await column(db, 'SELECT grade_code FROM grade ORDER BY 1')).toEqual(['A', 'Z']);
      expect(await column(db, 'SELECT * FROM inspection_note')).toEqual(['DOORS CHECKED']);
      expect(await column(db, 'SELECT * FROM item_note')).toEqual(['MY NOTE']);
      expect(await column(db, 'SELECT * FROM sale_grade')).toEqual(['MY GRADE']);
    });

    it('adds item notes without inspection notes, once each', async () => {
      // One note is new and one equals the surveyor's own. Stored twice, the table must still end
      // with two rows.
      const dataset = CodeDataset.fromJson({
        codes_list: [],
        item_note_list: [{ item_note: 'SEE PHOTO' }, { item_note: 'MY NOTE' }],
      });
      await service.saveCodeDataset(dataset);
      await service.saveCodeDataset(dataset);
      expect(await column(db, 'SELECT * FROM item_note ORDER BY 1')).toEqual([
        'MY NOTE',
        'SEE PHOTO',
      ]);
      expect(await count(db, 'inspection_note')).toBe(0);
    });
  });

  // Both rows repeat a key within one list, so the reply reads without complaint and fails only
  // when the database rejects the second row.
  it.each<[string, Record<string, unknown>]>([
    ['a damage code listed twice', { damage_list: [{ damage_code: 'BR' }, { damage_code: 'BR' }] }],
    ['a major part id listed twice', { major_part_list: [{ id: 1 }, { id: 1 }] }],
  ])('keeps every table and value list as it was when %s fails the store', async (_n, bad) => {
    await service.saveCodeDataset(CodeDataset.fromJson(fixtureJson()));
    const before = await counts(db);
    const conditionsBefore = await db.query('SELECT * FROM condition ORDER BY 1');
    // The sound component and condition rows are there to prove that nothing is half stored: the
    // failure in the bad list has to undo them as well.
    const failing = CodeDataset.fromJson({
      component_list: [{ id: 1, component_code: 'PAA' }],
      condition_list: [{ condition_code: 'NEW', condition_description: 'New' }],
      ...bad,
    });
    await expect(service.saveCodeDataset(failing)).rejects.toMatchObject(databaseFailure(/UNIQUE/));
    expect(await counts(db)).toEqual(before);
    // Compares the contents too, since equal counts would not reveal a changed row.
    expect(await db.query('SELECT * FROM condition ORDER BY 1')).toEqual(conditionsBefore);
  });

  it('fails before anything is deleted when there is no database', async () => {
    // Here the database promise resolves to null instead of failing, and the service has to turn
    // that into its own exception.
    const none = new CodeDatasetServiceImpl({ database: Promise.resolve(null) });
    await expect(none.saveCodeDataset(new CodeDataset())).rejects.toBeInstanceOf(
      DatabaseAccessException,
    );
  });
});
