// Writes local-service/fixtures/system_dataset.json: the world's countries (ISO 3166-1 alpha-2)
// and currencies (ISO 4217) with their English names, from the ICU data that Node ships.
// Run: node scripts/generate_system_dataset.mjs [version]
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const target = fileURLToPath(
  new URL('../local-service/fixtures/system_dataset.json', import.meta.url),
);
const version = Number.parseInt(process.argv[2] ?? '1', 10);
if (!Number.isSafeInteger(version) || version < 0) throw new Error('The version is a whole number');

// Region codes that ICU names but ISO 3166-1 does not assign to a country: exceptional
// reservations, groupings, the user-assigned ones and the pseudo-locales.
const notCountries = new Set([
  'AC',
  'CP',
  'CQ',
  'DG',
  'EA',
  'EU',
  'EZ',
  'IC',
  'QO',
  'TA',
  'UN',
  'XA',
  'XB',
  'XK',
  'ZZ',
]);
// Currencies that ICU still lists but that a newer code has replaced.
const replacedCurrencies = new Set(['ANG', 'CUC', 'HRK', 'SLL', 'ZWL']);

const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
const currencyNames = new Intl.DisplayNames(['en'], { type: 'currency', fallback: 'none' });

const countries = [];
for (let first = 65; first <= 90; first++) {
  for (let second = 65; second <= 90; second++) {
    const code = String.fromCharCode(first, second);
    const name = regionNames.of(code);
    if (!name || notCountries.has(code)) continue;
    // A withdrawn code (DD, SU, YU, ...) canonicalises to its successor.
    if (Intl.getCanonicalLocales(`und-${code}`)[0] !== `und-${code}`) continue;
    countries.push({
      country_code: code,
      country_name: name,
      language_key: `country_${code.toLowerCase()}`,
    });
  }
}

const currencies = Intl.supportedValuesOf('currency')
  .filter((code) => !replacedCurrencies.has(code))
  .map((code) => ({
    currency_code: code,
    currency_name: currencyNames.of(code) ?? code,
    language_key: `currency_${code.toLowerCase()}`,
  }));

if (countries.length !== 249) throw new Error(`Expected 249 countries, found ${countries.length}`);

const dataset = {
  system_dataset_version: version,
  country_list: countries,
  currency_list: currencies,
};
writeFileSync(target, `${JSON.stringify(dataset, null, 2)}\n`);
console.log(`${target}: ${countries.length} countries, ${currencies.length} currencies`);
