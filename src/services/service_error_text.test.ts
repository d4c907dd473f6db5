/*
 * Pins the English texts a user sees for a failure, from the error object or bare code to the
 * finished string. Tables feed service errors, service codes, sign-in codes and arbitrary thrown
 * values through the function that words them, and compare the whole result, spaces and line
 * breaks included. The texts depend on the current language, which is state shared by the module,
 * so the one test that changes it has to put English back before the later tables run.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { errorMessageOf } from './error_message.ts';
import {
  AuthException,
  ConnectivityException,
  DatabaseAccessException,
  GeneralException,
  ServiceException,
  TariffException,
  ValidationException,
  WorksheetErrors,
  WorksheetFailure,
} from './errors.ts';
import { authErrorMessage, serviceErrorText } from './service_error_text.ts';

// The rows follow the branches of serviceExceptionText: the status is matched first, and the
// client code counts only when the status has no case of its own. A row with neither, or with an
// unlisted status such as 302, ends in the unexpected-error text with the status in brackets, 0
// standing for none.
describe('ServiceException.toMessage', () => {
  // Whether the message reaches the text depends on the status. Under 400 it is dropped, so 4001
  // with 'ignored' ends in a bare space, while under 404 with code 1012 it becomes the file name
  // on the second line. Under 401 the error code has no effect: 1001 still gives the login text.
  it.each([
    [{ statusCode: 400 }, '', 'Service Error. (0)'],
    [
      { statusCode: 400, errorCode: 4001 },
      'ignored',
      'Carcass and Machinery Labour Rate Currencies do not match! ',
    ],
    [
      { statusCode: 401, errorCode: 1001 },
      '',
      'Login credentials are invalid! You may need to Login again.',
    ],
    [{ statusCode: 404 }, 'body', 'Service not found!'],
    [{ statusCode: 404, errorCode: 1012 }, 'report.xlsx', 'File not found\nreport.xlsx'],
    [
      { statusCode: 428, errorCode: 2003 },
      '',
      'This record has been changed on another device. Cancel and download latest data so you can try again.',
    ],
    [{ statusCode: 500 }, '', 'Service Error. Please try again.'],
    [{ statusCode: 503 }, 'ServiceUnavailable', 'Service is unavailable!'],
    [{ clientCode: 8001 }, 'connect ECONNREFUSED', 'Service Error. Please try again.'],
    [{ clientCode: 8002 }, 'Unexpected token', 'Service Response Error!'],
    [{ clientCode: 8003 }, 'Timeout', 'Service Timeout Error!'],
    [{ statusCode: 302 }, 'moved', 'Unexpected Error! (302)'],
    [{}, '', 'Unexpected Error! (0)'],
  ])('%j with message %j shows %j', (fields, message, text) => {
    // The message goes in apart from the fields because it is the error's own text, while the
    // fields choose the branch.
    expect(new ServiceException(message, fields).toMessage()).toBe(text);
  });

  // Checks only that the text differs from the English one, so rewording the Spanish message does
  // not break it.
  it('speaks the current language', () => {
    setCurrentLanguage('es');
    try {
      expect(new ServiceException('', { statusCode: 503 }).toMessage()).not.toBe(
        'Service is unavailable!',
      );
    } finally {
      // Runs even when the expectation fails; otherwise Spanish would stay current and the English
      // tables below would fail as well.
      setCurrentLanguage('en');
    }
  });
});

describe('serviceErrorText', () => {
  // Code 1011 ignores the message and 4001 appends it after a space. 9999 has a text of its own,
  // while the unlisted 1234 falls to the default, which shows the number.
  it.each([
    [1001, '', 'Invalid data! Please try again.'],
    [1002, '', 'Invalid User! Please try again.'],
    [1007, '', 'Invalid Record! Please refresh and try again.'],
    [1009, '', 'Invalid image! Please try again.'],
    [1011, 'ignored', 'File not uploaded!'],
    [3001, '', 'Invalid Device!'],
    [3008, '', 'Invalid Measure!'],
    [4001, 'EUR/USD', 'Carcass and Machinery Labour Rate Currencies do not match! EUR/USD'],
    [
      5001,
      '',
      'You do not have permission to make these changes. Please contact the system administrator.',
    ],
    [9999, '', 'Unknown Error! Please contact the system administrator.'],
    [1234, '', 'Service Error. (1234)'],
  ])('%i gives %j', (code, message, text) => {
    expect(serviceErrorText(code, message)).toBe(text);
  });
});

// Listed codes must match in full, so 'wrong-password ' with its trailing space comes back
// unchanged. The two general authentication texts are chosen by prefix, and 'Network error' later
// in such a text selects the network wording.
describe('authErrorMessage', () => {
  it.each([
    ['InvalidUserForDevice', 'Invalid User!'],
    ['weak-password', 'The password provided is too weak!'],
    ['email-already-in-use', 'An account already exists for that email!'],
    ['invalid-email', 'Invalid Email Address!'],
    ['user-not-found', 'No user found for that email!'],
    ['invalid-credential', 'Invalid email or password!'],
    ['wrong-password', 'Wrong password provided for that user!'],
    [
      'network-request-failed',
      'Unable to Authenticate user due to Network error. Please wait and try again later.',
    ],
    [
      'Authentication Error: Network error (timeout)',
      'Unable to Authenticate user due to Network error. Please wait and try again later.',
    ],
    [
      'Authentication Error',
      'Unable to Authenticate user. You may need to logout and then login again to authenticate user.',
    ],
    // Only a text that begins with it counts, and the codes compare whole.
    ['Network error in Authentication Error', 'Network error in Authentication Error'],
    ['wrong-password ', 'wrong-password '],
    ['too-many-requests', 'too-many-requests'],
  ])('%j gives %j', (code, text) => {
    expect(authErrorMessage(code)).toBe(text);
  });
});

// Covers the step above the service texts, where a value of unknown type is thrown. Some error
// classes show their own message, others are looked up by key or code, and a plain TypeError gives
// only the unknown-error text, without its message 'bad'.
describe('errorMessageOf', () => {
  it.each([
    [
      'a service failure',
      new ServiceException('x', { statusCode: 503 }),
      'Service is unavailable!',
    ],
    ['an offline device', new ConnectivityException(), 'No Internet Connection!'],
    ['a validation failure', new ValidationException('Invalid Quantity!'), 'Invalid Quantity!'],
    ['a worksheet failure', new WorksheetFailure('Worksheet too large'), 'Worksheet too large'],
    ['a pricing failure', new TariffException('No Tariff price found!'), 'No Tariff price found!'],
    [
      'no database',
      new DatabaseAccessException('unableToAccessDatabase'),
      'Error accessing Database!',
    ],
    [
      'no inspection row',
      new DatabaseAccessException('unableToAccessInspection'),
      'Error accessing Inspection!',
    ],
    [
      'a database without room to open',
      new DatabaseAccessException('databaseNeedsStorage'),
      'The device needs more free storage to open its data. Free some space, then open the app again.',
    ],
    [
      'another database key',
      new DatabaseAccessException('unableToAccessRepaired'),
      'unableToAccessRepaired',
    ],
    [
      'a sign-in failure',
      new AuthException('wrong-password'),
      'Wrong password provided for that user!',
    ],
    [
      'worksheet row errors',
      new WorksheetErrors('Rows refused', []),
      'Unexpected Error!\nWorksheetErrors: Rows refused',
    ],
    [
      'a general failure',
      new GeneralException('User upload failure.'),
      'Unexpected Error!\nException: User upload failure.',
    ],
    ['a programming fault', new TypeError('bad'), 'Unknown Error!'],
    [
      'not even an error',
      {
        // Turning this object into a string throws, so the row proves that wording an error does
        // not raise a second one.
        toString: () => {
          throw new Error('no text');
        },
      },
      'Unknown Error!',
    ],
  ])('%s', (_name, error, text) => {
    expect(errorMessageOf(error)).toBe(text);
  });
});
