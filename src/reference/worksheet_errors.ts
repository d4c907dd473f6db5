/**
 * The refusals of a worksheet upload. They live with the error hierarchy, where the guarded
 * runner and the error texts recognise them; the worksheet screens import them from here.
 */
export { WorksheetErrors, WorksheetFailure } from '../services/errors.ts';
