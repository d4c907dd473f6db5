/*
 * Runs showErrorDialog over a table of errors and compares what the scripted context recorded with
 * the expected dialog. Each row holds a name for the test title, the error, and the dialog's
 * fields without its kind, which the assertion adds. The ServiceException rows expect a support
 * link as well; the others expect a message alone.
 */
import { describe, expect, it } from 'vitest';
import { supportEmailAddress } from '../localization/support_address.ts';
import {
  AuthException,
  ConnectivityException,
  DatabaseAccessException,
  ServiceException,
  GeneralException,
  ValidationException,
} from '../services/errors.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { showErrorDialog } from './view_context.ts';

describe('showErrorDialog', () => {
  // The links follow supportMailLink: errorCode 2003 makes the subject "API Code 2003", encoded as
  // API%20Code%202003, and an error without a code puts the word null there.
  it.each([
    [
      'a service failure, with the support link for its code',
      new ServiceException('', { statusCode: 428, errorCode: 2003 }),
      {
        message:
          'This record has been changed on another device. Cancel and download latest data so you can try again.',
        link: `mailto:${supportEmailAddress}?subject=API%20Code%202003`,
      },
    ],
    [
      'a service failure without an error code',
      new ServiceException('', { statusCode: 503 }),
      {
        message: 'Service is unavailable!',
        link: `mailto:${supportEmailAddress}?subject=API%20Code%20null`,
      },
    ],
    ['an offline device', new ConnectivityException(), { message: 'No Internet Connection!' }],
    [
      'a sign-in failure',
      new AuthException('user-not-found'),
      { message: 'No user found for that email!' },
    ],
    [
      'another error of ours',
      new GeneralException('User upload failure.'),
      { message: 'Unexpected Error!\nException: User upload failure.' },
    ],
    // Kinds with a text of their own show it, never their message key.
    [
      'the database',
      new DatabaseAccessException('unableToAccessDatabase'),
      { message: 'Error accessing Database!' },
    ],
    [
      'a missing inspection',
      new DatabaseAccessException('unableToAccessInspection'),
      { message: 'Error accessing Inspection!' },
    ],
    [
      'a failed check',
      new ValidationException('Prefix is required!'),
      { message: 'Prefix is required!' },
    ],
    ['a programming fault', new RangeError('x'), { message: 'Unknown Error!' }],
  ])('shows %s', async (_name, error, shown) => {
    const context = new ScriptedViewContext();
    await showErrorDialog(error, context);
    // The whole list is compared, so a second dialog, or a link on an error that is not a
    // ServiceException, fails the row.
    expect(context.shown).toEqual([{ kind: 'message', ...shown }]);
  });
});
