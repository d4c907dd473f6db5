/*
 * Builds errors.ts into a minified bundle in memory and checks each error's text form in the
 * source and in that bundle. The bundle is made once before the table runs and shared by its rows.
 * Each row builds its error from whichever module it is handed, so one expectation covers both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import * as sourceErrors from './errors.ts';

type ErrorsModule = typeof sourceErrors;

/** errors.ts as the release build ships it: bundled and minified, so classes lose their names. */
async function minifiedErrors(): Promise<ErrorsModule> {
  // With `write: false` the bundle comes back as a value and nothing reaches the disk.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./errors.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'errors',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(output) ? output[0]! : output).output[0];
  // Base64 keeps characters such as # and %, which have a meaning in a URL, out of the data URL.
  const source = Buffer.from(chunk.code).toString('base64');
  return (await import(/* @vite-ignore */ `data:text/javascript;base64,${source}`)) as ErrorsModule;
}

const textForms: [string, (errors: ErrorsModule) => Error, string][] = [
  ['ServiceException', (e) => new e.ServiceException('down'), 'ServiceException: down'],
  ['ConnectivityException', (e) => new e.ConnectivityException(), 'NoInternetConnection'],
  ['AuthException', (e) => new e.AuthException('wrong-password'), 'AuthException: wrong-password'],
  [
    'DatabaseAccessException',
    (e) => new e.DatabaseAccessException('unableToAccessDatabase'),
    'DatabaseAccessException: unableToAccessDatabase',
  ],
  ['ValidationException', (e) => new e.ValidationException('bad'), 'ValidationException: bad'],
  ['GeneralException', (e) => new e.GeneralException('failed'), 'Exception: failed'],
  ['TariffException', (e) => new e.TariffException('no price'), 'TariffException: no price'],
  ['WorksheetFailure', (e) => new e.WorksheetFailure('too big'), 'WorksheetFailure: too big'],
  ['WorksheetErrors', (e) => new e.WorksheetErrors('rows', []), 'WorksheetErrors: rows'],
];

describe('error text forms', () => {
  let minified: ErrorsModule;
  beforeAll(async () => {
    minified = await minifiedErrors();
  }, 60_000);

  it.each(textForms)(
    '%s keeps its name in the source and in a minified build',
    (_name, make, text) => {
      expect(String(make(sourceErrors))).toBe(text);
      const error = make(minified);
      expect(String(error)).toBe(text);
      // The bundle defines its own classes, so the check needs its AppError; the source's would
      // not match.
      expect(error).toBeInstanceOf(minified.AppError);
    },
  );
});
