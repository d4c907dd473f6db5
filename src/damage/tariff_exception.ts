/**
 * Pricing failures the surveyor is to see as a tariff problem. The class lives in the shared
 * error hierarchy so that `errorMessageOf` recognises it; pricing code imports it from here.
 */
import { TariffException } from '../services/errors.ts';

export { TariffException };

/**
 * The tariff line prices by a length or width the item does not have yet. It keeps the name
 * TariffException: to the surveyor and in the log it is one.
 */
export class MissingMeasurementException extends TariffException {}
