import { CountryService } from '../data/country_currency_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { TextController } from '../widgets/text_controller.ts';

/**
 * Fills a country field from its code: the code, a blank and the country's name; empty for an
 * empty code or a code with no stored country.
 */
export async function setCountryNameField(
  countryCode: string,
  controller: TextController,
  countries: CountryService = serviceRegistry.get(CountryService),
): Promise<void> {
  if (countryCode === '') {
    controller.text = '';
    return;
  }
  const country = await countries.getCountry(countryCode);
  controller.text = country ? `${countryCode} ${country.country_name}` : '';
}
