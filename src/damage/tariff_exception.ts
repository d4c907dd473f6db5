/**
 * Pricing failures the surveyor is to see as a tariff problem. The class lives in the shared
 * error hierarchy so that `errorMessageOf` recognises it; pricing code imports it from here.
 */
export { TariffException } from '../services/errors.ts';
