/*
 * Tests NewAccountScreenState, without drawing it, against a local web service and the auth
 * emulator. Both are started once, while each test gets a newly signed-in user and its own
 * preparation fixture, whose settings point at the local service. Tests open a form and wait for
 * it to load, and many then fill it with valid values and alter one. The checks go through
 * readForm and problem; saving, language switch and pickers are followed by their effects on
 * settings, refresh flips and form text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AccountApi } from '../reference/account_api.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { languageOptions } from '../services/options.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { uploadUser } from '../services/user_api.ts';
import { PickListRow } from '../data/pick_list_row.ts';
import { registerPreparation, type PreparationFixture } from '../testing/preparation_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { NewAccountScreenState } from './new_account_screen_state.ts';

/**
 * The first three last for the whole run; user and fixture are replaced before each test.
 */
let service: LocalService;
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let user: AppUser;
let fixture: PreparationFixture;

beforeAll(async () => {
  service = await startTestLocalService();
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
});
// The auth connection is closed first, then the service.
afterAll(async () => {
  await facility.dispose();
  await service.close();
});

beforeEach(async () => {
  setCurrentLanguage('en');
  // A new user each time means the web service has no record of them yet, which the refusal in the
  // saving test relies on. The sign-in must come first, as the user's uuid goes into the settings
  // below.
  user = await signInNewUser(auth);
  fixture = await registerPreparation(auth);
  await fixture.settings.setUserUuid(user.user_uuid);
  // Sends the requests of this test to the service started in beforeAll.
  await fixture.settings.setSentUrl(service.url);
  await fixture.settings.setServer(3);
});
afterEach(async () => {
  await fixture.test.platform.secureStore.delete('settled');
  await fixture.dispose();
});

/**
 * The default context is created anew on each call, so two forms opened in one test do not share
 * recorded dialogs. It is returned with the state for tests that script answers or read messages.
 */
async function openForm(context = new ScriptedViewContext()) {
  const state = new NewAccountScreenState(context, {
    settings: fixture.settings,
    log: fixture.log,
    refresh: fixture.refresh,
    accounts: serviceRegistry.get(AccountApi),
    appExit: fixture.test.platform.appExit,
  });
  // Loading is asynchronous. Without the wait a test could read starting values too early, or fill
  // fields while loading is still under way.
  await state.loaded;
  return { state, context };
}

/** A form that passes every check. */
function fill(state: NewAccountScreenState): void {
  // Customer e-mail and currency are left out on purpose: the first may be empty, and the second
  // already starts as EUR. The company e-mail holds two addresses parted by ";", so the valid case
  // covers a list too.
  state.surveyorName.text = 'ANA';
  state.deviceName.text = 'TAB 4';
  state.companyName.text = 'DOCKSIDE SURVEYS';
  state.companyAddress.text = '1 QUAY ROAD';
  state.companyEmail.text = 'office@dockside.example;estimates@dockside.example';
  state.countryCode = 'GB';
  state.depotCode.text = 'FXT';
  state.depotName.text = 'FELIXSTOWE';
  state.customerCode.text = 'own-1';
  state.customerName.text = 'OWN LEASING';
  state.labourRate.text = '1234.5';
}

describe('the new-account form', () => {
  it('starts with the stored names, euros, a zero rate and the explanation', async () => {
    const { state, context } = await openForm();
    // Called by hand, since no screen is drawn here to trigger it; the explanation dialog is
    // expected from it.
    await state.afterFirstFrame();
    expect(state.labourRate.text).toBe('0.00');
    expect(state.currencyCode.value).toBe('EUR');
    expect(context.shown[0]).toMatchObject({ kind: 'message', title: 'New Account Information' });
  });

  it.each<[string, (state: NewAccountScreenState) => void, string | null]>([
    ['everything in order', () => undefined, null],
    ['no inspector name', (s) => (s.surveyorName.text = ''), 'Inspector Name is required!'],
    ['no device name', (s) => (s.deviceName.text = ''), 'Device Name is required!'],
    ['no company name', (s) => (s.companyName.text = ''), 'Company Name is required!'],
    ['no company address', (s) => (s.companyAddress.text = ''), 'Company Address is required!'],
    ['no company e-mail', (s) => (s.companyEmail.text = ''), 'Company Email is required!'],
    ['a trailing ";"', (s) => (s.companyEmail.text = 'a@b.com;'), 'Invalid email address ;'],
    [
      'a blank after ";"',
      (s) => (s.companyEmail.text = 'a@b.com; c@d.com'),
      'Invalid email address  c@d.com',
    ],
    ['no country', (s) => (s.countryCode = ''), 'Country is required!'],
    ['no depot code', (s) => (s.depotCode.text = ''), 'Depot Code is required!'],
    [
      'a depot code in small letters',
      (s) => (s.depotCode.text = 'fxt'),
      'Invalid Code fxt\nValid characters are A-Z and 0-9',
    ],
    ['no depot name', (s) => (s.depotName.text = ''), 'Depot Name is required!'],
    ['no customer code', (s) => (s.customerCode.text = ''), 'Customer Code is required!'],
    ['no customer name', (s) => (s.customerName.text = ''), 'Customer Name is required!'],
    [
      'a bad customer address',
      (s) => (s.customerEmail.text = 'nobody'),
      'Invalid email address nobody',
    ],
    ['no currency', (s) => (s.currencyCode.value = ''), 'Currency is required!'],
    [
      'two problems, the first wins',
      (s) => ((s.companyName.text = ''), (s.depotCode.text = 'x')),
      'Company Name is required!',
    ],
  ])('with %s shows %j', async (_case, change, problem) => {
    const { state } = await openForm();
    fill(state);
    change(state);
    // Reading and judging are separate steps. readForm succeeds even with missing or malformed
    // entries, and problem then names the first of them, or gives null.
    expect(state.readForm()).toBe(true);
    expect(state.problem()).toBe(problem);
  });

  it.each([
    ['1234.5', 123450],
    ['', 0],
  ])('reads the labour rate %j as %i hundredths', async (typed, scaled) => {
    const { state } = await openForm();
    fill(state);
    state.labourRate.text = typed;
    expect(state.readForm()).toBe(true);
    // The rate is held as a whole number of hundredths: 1234.5 becomes 1234.5 x 100 = 123450, and
    // an empty field counts as 0.
    expect(state.rate.labour_rate).toBe(scaled);
  });

  // One amount has two decimal points, one has three decimals where hundredths allow two, and one
  // is too large for a JavaScript number to hold exactly.
  it.each(['12.3.4', '12.345', '99999999999999999'])(
    'refuses the amount %j with "Invalid data!" and keeps the text',
    async (typed) => {
      const { state, context } = await openForm();
      fill(state);
      state.labourRate.text = typed;
      // Unlike a missing name, an unreadable amount stops readForm itself, which shows the dialog.
      // The text stays so that it can be corrected.
      expect(state.readForm()).toBe(false);
      expect(context.messagesOf('message')).toEqual(['Invalid data!']);
      expect(state.labourRate.text).toBe(typed);
    },
  );
});

describe('saving the new account at the local web service', () => {
  it('keeps the form and the stored names when refused, then creates the account', async () => {
    const { state, context } = await openForm();
    fill(state);
    // The service does not know the user yet: it refuses with 428.
    await state.save();
    expect(context.messagesOf('message')).toHaveLength(1);
    expect(fixture.flips).toBe(0);
    // The two names are stored even though the account was refused, so they do not depend on the
    // service's answer.
    expect(fixture.settings.preferences).toMatchObject({
      surveyor_name: 'ANA',
      device_name: 'TAB 4',
    });
    expect(state.companyName.text).toBe('DOCKSIDE SURVEYS');
    expect(state.busy.value).toBe(false);

    // Makes the user known to the service. The same form is then saved again untouched, which
    // works because the refusal kept its text and cleared busy.
    await uploadUser();
    await state.save();
    // The single flip comes with the successful save; the refused one caused none.
    expect(fixture.flips).toBe(1);
    // The setting is converted before comparing; an empty or non-numeric value would become 0 or
    // NaN and fail the check.
    expect(Number(fixture.settings.company_account_id)).toBeGreaterThan(0);
  });

  it('keeps what was typed when the language switch builds the form afresh', async () => {
    const { state } = await openForm();
    fill(state);
    state.selectLanguage(languageOptions[1]!);
    // This is a second state object with a context of its own, so the typed text has to outlive
    // the first one. The chosen language must show in the new form as well.
    const rebuilt = (await openForm()).state;
    expect([rebuilt.companyName.text, rebuilt.countryCode, rebuilt.language.text]).toEqual([
      'DOCKSIDE SURVEYS',
      'GB',
      'Español',
    ]);
  });

  it('picks a country and a currency from the stored lists', async () => {
    const { state, context } = await openForm();
    // The answers are used in the order given, so the country row must stand before the currency
    // row, matching the two calls below.
    context.answerPickList(
      new PickListRow('NL', 'NL', 'Netherlands'),
      new PickListRow('JPY', 'JPY', 'Yen'),
    );
    await state.pickCountry();
    await state.pickCurrency();
    // Each pick sets two things: the bare code used as the value, and the text in the field, made
    // of code and name.
    expect([state.countryCode, state.country.text]).toEqual(['NL', 'NL Netherlands']);
    expect([state.currencyCode.value, state.currency.text]).toEqual(['JPY', 'JPY Yen']);
  });
});
