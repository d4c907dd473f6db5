/*
 * Puts seven value list services through the same cases, then checks what conditions and grades
 * add with their descriptions. An adapter hides the differing method names and record types, so a
 * case works with plain texts. Writes report a number that is 0 when nothing changed, and
 * listeners must hear of a write only when it changed rows. The cases start from a fresh database,
 * as they rely on an empty list and on exact notification counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import type { ChangeNotifier } from '../base/change_notifier.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import type { DatabaseSource } from './database_source.ts';
import {
  ConditionServiceImpl,
  EquipmentManufacturerServiceImpl,
  EquipmentPrefixServiceImpl,
  GradeServiceImpl,
  InspectionNoteServiceImpl,
  ItemNoteServiceImpl,
  SaleGradeServiceImpl,
} from './value_list_services.ts';
import {
  Condition,
  EquipmentManufacturer,
  EquipmentPrefix,
  Grade,
  InspectionNote,
  ItemNote,
  SaleGrade,
} from './value_lists.ts';

/** One list seen through its service, whatever its record type. */
interface ListUnderTest {
  notifier: ChangeNotifier;
  /**
   * Resolves to a positive number when a row was added, and to 0 for a duplicate or a refused
   * value.
   */
  insert(text: string): Promise<number>;
  list(): Promise<string[]>;
  delete(text: string): Promise<number>;
  deleteAll(): Promise<number>;
}

/**
 * Adapts the services whose records hold a single text and whose lists already come back as
 * strings; `record` wraps a text in the type that the service's `insert` expects.
 */
function oneTextList<T>(
  service: ChangeNotifier & {
    insert(record: T): Promise<number>;
    getList(): Promise<string[]>;
    delete(text: string): Promise<number>;
    deleteAll(): Promise<number>;
  },
  record: (text: string) => T,
): ListUnderTest {
  return {
    notifier: service,
    insert: (text) => service.insert(record(text)),
    list: () => service.getList(),
    delete: (text) => service.delete(text),
    deleteAll: () => service.deleteAll(),
  };
}

/** The seven lists, with whether an empty value is refused before the database is touched. */
const lists: [string, (db: DatabaseSource) => ListUnderTest, boolean][] = [
  [
    'conditions',
    (db) => {
      const s = new ConditionServiceImpl(db);
      return {
        notifier: s,
        insert: (code) => s.insertCondition(new Condition(code, `${code} description`)),
        list: async () => (await s.getConditionList()).map((c) => c.condition_code),
        delete: (code) => s.deleteCondition(code),
        deleteAll: () => s.deleteAll(),
      };
    },
    true,
  ],
  [
    'grades',
    (db) => {
      const s = new GradeServiceImpl(db);
      return {
        notifier: s,
        insert: (code) => s.insertGrade(new Grade(code, `${code} description`)),
        list: async () => (await s.getGradeList()).map((g) => g.grade_code),
        delete: (code) => s.deleteGrade(code),
        deleteAll: () => s.deleteAll(),
      };
    },
    true,
  ],
  [
    'prefixes',
    (db) => oneTextList(new EquipmentPrefixServiceImpl(db), (t) => new EquipmentPrefix(t)),
    true,
  ],
  [
    'manufacturers',
    (db) =>
      oneTextList(new EquipmentManufacturerServiceImpl(db), (t) => new EquipmentManufacturer(t)),
    true,
  ],
  [
    'inspection notes',
    (db) => oneTextList(new InspectionNoteServiceImpl(db), (t) => new InspectionNote(t)),
    false,
  ],
  ['item notes', (db) => oneTextList(new ItemNoteServiceImpl(db), (t) => new ItemNote(t)), false],
  [
    'sale grades',
    (db) => oneTextList(new SaleGradeServiceImpl(db), (t) => new SaleGrade(t)),
    false,
  ],
];

function countNotifications(notifier: ChangeNotifier): { count: number } {
  // An object and not a bare number, so the caller sees later notifications and can set the count
  // back to 0 in the middle of a case.
  const seen = { count: 0 };
  notifier.addListener(() => seen.count++);
  return seen;
}

describe.each(lists)('the %s list', (_name, open, refusesEmpty) => {
  let test: TestPlatform;
  let db: DatabaseSource;
  let list: ListUnderTest;
  let notified: { count: number };

  // Listening starts before the first write, so the counts in the cases cover whatever the list
  // does from its empty state on.
  beforeEach(async () => {
    test = await createTestPlatform();
    db = test.newDatabase();
    list = open(db);
    notified = countNotifications(list.notifier);
  });
  afterEach(() => test.dispose());

  it('adds a value once and notifies only when a row was added', async () => {
    expect(await list.insert('DM')).toBeGreaterThan(0);
    expect(notified.count).toBe(1);
    expect(await list.insert('DM')).toBe(0);
    expect(notified.count).toBe(1);
    expect(await list.list()).toEqual(['DM']);
  });

  // A refusal is quiet: the insert resolves to 0 without throwing, stores no row and notifies
  // nobody. The lists that accept an empty text store it as a value like another.
  it(`${refusesEmpty ? 'refuses' : 'stores'} an empty value`, async () => {
    const result = await list.insert('');
    expect(result > 0).toBe(!refusesEmpty);
    expect(notified.count).toBe(refusesEmpty ? 0 : 1);
    expect(await list.list()).toEqual(refusesEmpty ? [] : ['']);
  });

  // The order goes by character code, where A and B (65, 66) come before a and b (97, 98). Sorting
  // without regard to case would put the two forms of a letter side by side.
  it('lists in the engine order of texts, upper case first', async () => {
    for (const text of ['b', 'B', 'a', 'A']) await list.insert(text);
    expect(await list.list()).toEqual(['A', 'B', 'a', 'b']);
  });

  it('deletes one value and empties the list, counting the rows', async () => {
    expect(await list.deleteAll()).toBe(0);
    expect(notified.count).toBe(0);
    for (const text of ['A1', 'A2', 'A3', 'A4', 'A5']) await list.insert(text);
    // Clears the five notifications of the inserts. Deleting the unknown ZZ adds none and deleting
    // A3 adds one; emptying the list then removes the remaining four rows with a single
    // notification, which makes two.
    notified.count = 0;
    expect(await list.delete('ZZ')).toBe(0);
    expect(await list.delete('A3')).toBe(1);
    expect(notified.count).toBe(1);
    expect(await list.deleteAll()).toBe(4);
    expect(notified.count).toBe(2);
    expect(await list.list()).toEqual([]);
  });

  it('without a database fails every read and write and notifies nobody', async () => {
    const none = open({ database: Promise.resolve(null) });
    const seen = countNotifications(none.notifier);
    // Functions and not promises, so a call starts only when its own rejection is awaited. With
    // all four started at once, a later one could reject before anything handled it.
    for (const call of [
      () => none.insert('DM'),
      () => none.delete('DM'),
      () => none.deleteAll(),
      () => none.list(),
    ]) {
      await expect(call()).rejects.toThrow(DatabaseAccessException);
    }
    expect(seen.count).toBe(0);
  });
});

describe('conditions and grades', () => {
  let test: TestPlatform;
  let connection: SqlConnection;
  let conditions: ConditionServiceImpl;

  beforeEach(async () => {
    test = await createTestPlatform();
    const db = test.newDatabase();
    connection = await db.database;
    conditions = new ConditionServiceImpl(db);
  });
  afterEach(() => test.dispose());

  // The second insert is ignored as a whole: neither the description nor the third value of the
  // stored row changes. Changing them takes `updateCondition`.
  it('keep the stored description when a code is inserted again', async () => {
    await conditions.insertCondition(new Condition('AV', 'Available', 'condition_av'));
    await conditions.insertCondition(new Condition('AV', 'Something else', ''));
    expect(await conditions.getConditionList()).toEqual([
      new Condition('AV', 'Available', 'condition_av'),
    ]);
  });

  it('change the description of a stored code and leave an unknown code alone', async () => {
    await conditions.insertCondition(new Condition('DM', 'Damaged'));
    const notified = countNotifications(conditions);
    // An update doesn't create a missing code. It reports 0 rows, and as nothing changed the
    // listeners aren't told.
    expect(await conditions.updateCondition(new Condition('XX', 'Nothing'))).toBe(0);
    expect(notified.count).toBe(0);
    expect(await conditions.updateCondition(new Condition('DM', 'Damaged, repairable', 'k'))).toBe(
      1,
    );
    expect(notified.count).toBe(1);
    expect(await conditions.getConditionList()).toEqual([
      new Condition('DM', 'Damaged, repairable', 'k'),
    ]);
  });

  // The descriptions are chosen to sort the opposite way to the codes, so ordering by the wrong
  // column would reverse the result.
  it('order by code, not by description', async () => {
    await conditions.insertCondition(new Condition('ZZ', 'Available'));
    await conditions.insertCondition(new Condition('AA', 'Zero'));
    expect((await conditions.getConditionList()).map((c) => c.condition_code)).toEqual([
      'AA',
      'ZZ',
    ]);
    // A service needs no more than an object with a `database` promise, so the grades can share
    // the connection already open for the conditions.
    const grades = new GradeServiceImpl({ database: Promise.resolve(connection) });
    await grades.insertGrade(new Grade('C', 'A grade'));
    await grades.insertGrade(new Grade('A', 'C grade'));
    expect((await grades.getGradeList()).map((g) => g.grade_code)).toEqual(['A', 'C']);
    expect(await grades.updateGrade(new Grade('A', 'Cargo worthy'))).toBe(1);
  });

  it('leave the table and listeners alone when the engine fails', async () => {
    const notified = countNotifications(conditions);
    // With its table gone the insert fails inside the engine. The error must reach the caller, and
    // the notification must come after the write, or listeners would hear of a row that was never
    // stored.
    await connection.exec('DROP TABLE condition');
    await expect(conditions.insertCondition(new Condition('AV', 'Available'))).rejects.toThrow();
    expect(notified.count).toBe(0);
  });
});
