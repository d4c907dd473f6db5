/*
 * Provokes failures with a known cause through the real functions and checks the text the user is
 * shown. Most cases catch the error and pass it to `errorMessageOf`; the Send case reads the
 * message from a scripted view instead. Each test starts in English, with an empty service
 * registry and a fresh temporary folder for its database files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireConnection } from '../data/database_source.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { openSerialConnection } from '../platform/sql_connection.ts';
import { NodeSqlEngine } from '../platform/sql_engine.node.ts';
import { TariffFileApiImpl } from '../reference/reference_apis.ts';
import { sendWithProgress } from '../sync/send_inspections.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { errorMessageOf } from './error_message.ts';
import { serviceRegistry } from './service_registry.ts';

let folder: string;
beforeEach(async () => {
  setCurrentLanguage('en');
  serviceRegistry.reset();
  folder = await mkdtemp(join(tmpdir(), 'quaymark-causes-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The failure the action ends with. */
async function failureOf(action: () => Promise<unknown>): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  // Thrown outside the try block; inside it, this error would be caught and returned as if it were
  // the action's failure.
  throw new Error('the action did not fail');
}

const engine = new NodeSqlEngine();
const key = (text: string) => ({ kind: 'passphrase', text }) as const;

/** The text the Send action shows, with an empty registry: it must stop before any service. */
async function sendText(): Promise<string> {
  const context = new ScriptedViewContext();
  // The wait ends when `offerAppUpdate` is called, so Send must reach that step even without a
  // database; otherwise the test runs into its timeout.
  await new Promise<void>((resolve) => {
    sendWithProgress(context, {
      database: { database: Promise.resolve(null) },
      checkInDevice: async () => undefined,
      offerAppUpdate: async () => resolve(),
    });
  });
  return context.messagesOf('message')[0]!;
}

describe('a failure the app knows the cause of', () => {
  // Rows hold functions and not finished texts because `folder` is set only in `beforeEach`, after
  // the table has been built.
  it.each<[string, () => Promise<string>, string]>([
    [
      'a write that finds no database',
      async () =>
        errorMessageOf(
          await failureOf(() => requireConnection({ database: Promise.resolve(null) })),
        ),
      'Error accessing Database!',
    ],
    [
      'an error of the engine',
      async () => {
        const connection = openSerialConnection(await engine.open(join(folder, 'a.db'), key('k')));
        const error = await failureOf(() => connection.query('SELECT * FROM no_such_table'));
        // The error is already held as a value, so the connection can be closed before the folder
        // is removed.
        await connection.close();
        return errorMessageOf(error);
      },
      'Error accessing Database!',
    ],
    [
      'a key that does not open the file',
      async () => {
        const path = join(folder, 'b.db');
        // Creating a table and closing puts content in the file under the first key, so the second
        // key meets a database that is already keyed.
        const connection = openSerialConnection(await engine.open(path, key('one')));
        await connection.exec('CREATE TABLE t (v)');
        await connection.close();
        return errorMessageOf(await failureOf(() => engine.open(path, key('two'))));
      },
      'Error accessing Database!',
    ],
    [
      'a code-set name that is no bare file name',
      async () =>
        errorMessageOf(
          await failureOf(() => new TariffFileApiImpl().downloadEmptyTariff(folder, '../Evil')),
        ),
      'Invalid Filename!',
    ],
    ['Send with no database open', sendText, 'Error accessing Database!'],
  ])('%s is told as such', async (_name, shown, text) => {
    const message = await shown();
    expect(message).toBe(text);
    // "Unknown Error!" is also what `errorMessageOf` gives when finding the text itself fails.
    expect(message).not.toBe('Unknown Error!');
  });
});
