/** Reference data for tests: the CEDEX code fixture stored as the code download stores it. */
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { asFieldMap } from '../services/record_fields.ts';
import type { RowValues } from '../data/sql_helpers.ts';
import { insertStatement } from '../data/sql_helpers.ts';
import { CodeDataset, codeDatasetInserts } from '../sync/code_dataset.ts';
import { insertsFor } from '../sync/reference_datasets.ts';

export const cedexFixturePath = new URL(
  '../../local-service/fixtures/cedex_codes.json',
  import.meta.url,
);

/** The code dataset fixture as the web service sends it. */
export function readCedexFixture(): FieldMap {
  return asFieldMap(JSON.parse(readFileSync(cedexFixturePath, 'utf8')), 'code dataset');
}

/** Stores a code dataset (the fixture by default) in one batch, with the download's own inserts. */
export async function storeCodeDataset(
  connection: SqlConnection,
  dataset: FieldMap = readCedexFixture(),
): Promise<void> {
  await connection.batch(insertsFor(codeDatasetInserts(CodeDataset.fromJson(dataset))));
}

/** Inserts rows into a table in one batch. */
export async function insertTableRows(
  connection: SqlConnection,
  table: string,
  rows: readonly RowValues[],
): Promise<void> {
  await connection.batch(rows.map((row) => insertStatement(table, row)));
}

/** What a dataset store fails with when the engine refuses a row: the engine's words as cause. */
export function databaseFailure(engineText: RegExp): object {
  return {
    name: 'DatabaseAccessException',
    key: 'unableToAccessDatabase',
    cause: expect.objectContaining({ message: expect.stringMatching(engineText) }),
  };
}
