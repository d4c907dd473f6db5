/*
 * Checks the text rules behind the reference forms: e-mail lists, cleaning on blur, the country
 * name look-up and labour rate amounts. The cases call the functions directly on text controllers
 * and notifiers, with no screen rendered; just the country cases need a database. The current
 * language is shared by the whole module, and it decides both the messages and the decimal
 * separator.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Country } from '../data/country_currency.ts';
import { CountryServiceImpl } from '../data/country_currency_service.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { ValueNotifier } from '../base/change_notifier.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { insertTableRows } from '../testing/reference_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { amountInputFilter, reformatLabourRate } from '../widgets/input_formatters.ts';
import { TextController } from '../widgets/text_controller.ts';
import { setCountryNameField } from './country_name_field.ts';
import { emailListProblem, normalizeEmailList } from './email_list.ts';
import { cleanOnBlur, cleanUpperText } from './field_cleaning.ts';
import { labourRateLabel, reformatOnCurrencyChange } from './labour_rate_amount.ts';

// Some amount cases switch to Spanish and do not switch back, so the English messages and decimal
// points expected elsewhere depend on this reset.
beforeEach(() => setCurrentLanguage('en'));

describe('e-mail lists', () => {
  it.each([
    ['', ''],
    [' a@b.com ; c@d.com; ', 'a@b.com;c@d.com'],
    ['a@b.com;;', 'a@b.com;'],
    ["o'neil@b.com", 'oneil@b.com'],
  ])('normalizeEmailList(%j) is %j', (text, expected) => {
    expect(normalizeEmailList(text)).toBe(expected);
  });

  it.each([
    ['a@b.com', null],
    ['a@b.com;c@d.org', null],
    ['a@b.com;', 'Invalid email address ;'],
    ['a@b.com; c@d.org', 'Invalid email address  c@d.org'],
    ['a@b.com;nobody', 'Invalid email address nobody'],
    ['', 'Invalid email address ;'],
  ])('the list %j has the problem %j', (list, problem) => {
    expect(emailListProblem(list)).toBe(problem);
  });
});

describe('cleaning a field as it loses the focus', () => {
  it('writes the cleaned text only when it differs', () => {
    const controller = new TextController(' acme, depot ');
    let changes = 0;
    controller.addListener(() => changes++);
    const blur = cleanOnBlur(controller, cleanUpperText);
    blur(true);
    expect(controller.text).toBe(' acme, depot ');
    blur(false);
    // The comma becomes a space beside the one already there, hence two spaces between the words.
    expect(controller.text).toBe('ACME  DEPOT');
    blur(false);
    // The second blur finds the text already clean and notifies nobody.
    expect(changes).toBe(1);
  });
});

describe('the country field', () => {
  let test: TestPlatform;
  let countries: CountryServiceImpl;

  beforeAll(async () => {
    test = await createTestPlatform();
    const db = test.newDatabase();
    countries = new CountryServiceImpl(db);
    await insertTableRows(await db.database, 'country', [new Country('NL', 'Netherlands').toMap()]);
  });
  afterAll(() => test.dispose());

  it.each([
    ['NL', 'NL Netherlands'],
    ['XX', ''],
    ['', ''],
  ])('for the code %j shows %j', async (code, shown) => {
    // The field starts filled, so the empty results prove that an unknown or empty code clears the
    // old name.
    const field = new TextController('old text');
    await setCountryNameField(code, field, countries);
    expect(field.text).toBe(shown);
  });
});

describe('the labour rate amount', () => {
  // The separator follows the language and the number of decimals follows the currency: two for
  // EUR, none for JPY. Unfinished texts such as '12.' pass because the filter runs during typing;
  // grouped thousands are refused.
  it.each([
    ['en', 'EUR', ['', '12', '12.', '12.5', '1234.56'], ['12.345', '1,234.50', '12,5', '-1']],
    ['es', 'EUR', ['1234,56', '12,'], ['12.5', '1.234,56']],
    ['en', 'JPY', ['', '1234'], ['12.5']],
  ])('in %s for %s lets through %j and refuses %j', (language, currency, allowed, refused) => {
    setCurrentLanguage(language);
    const filter = amountInputFilter(currency);
    for (const text of allowed) expect(filter(text, 'previous')).toBe(text);
    for (const text of refused) expect(filter(text, 'previous')).toHaveProperty('refusal');
  });

  it('shows amounts from 1,000 up in a form its own filter accepts again', () => {
    const context = new ScriptedViewContext();
    const filter = amountInputFilter('EUR');
    const shown = reformatLabourRate('1234.5', 'EUR', context);
    expect(shown).toBe('1234.50');
    // Deleting the last character of '1234.50' must still pass the filter. A grouped '1,234.50'
    // would be refused at the first edit.
    expect(filter(`${shown}`.slice(0, -1), shown)).toBe('1234.5');
    setCurrentLanguage('es');
    expect(reformatLabourRate('12345,5', 'EUR', context)).toBe('12345,50');
  });

  it('is re-formatted once per currency change, with one snack bar for an unreadable text', () => {
    const context = new ScriptedViewContext();
    const amount = new TextController('1234.5');
    const currency = new ValueNotifier('EUR');
    const stop = reformatOnCurrencyChange(amount, currency, context);
    currency.value = 'JPY';
    // JPY has no decimals, so 1234.5 is rounded up to 1235.
    expect(amount.text).toBe('1235');
    amount.text = '12x';
    currency.value = 'USD';
    // Setting USD again adds no second message, and the unreadable text stays as typed.
    currency.value = 'USD';
    expect(amount.text).toBe('12x');
    expect(context.messagesOf('snackBar')).toEqual(['Invalid Labour Rate!']);
    stop();
    // The text is still '12x', so a listener left behind by stop() would show a second message
    // here.
    currency.value = 'EUR';
    expect(context.shown).toHaveLength(1);
  });

  it('is labelled with the currency code', () => {
    expect(labourRateLabel('EUR')).toBe('Labour Rate EUR');
    expect(labourRateLabel('')).toBe('Labour Rate ');
  });
});
