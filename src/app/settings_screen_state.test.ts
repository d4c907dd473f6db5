/*
 * Exercises SettingsScreenState without rendering anything: a ScriptedViewContext answers its
 * dialogs and records messages and navigation, while the web services are registered again before
 * each test. One misbehaving server, started once for the whole run, answers the status probe. The
 * tests set the state's text controllers and notifiers as a form would, call its methods and then
 * look at the settings, the dialogs, the refresh counter or the recorded exits. Normal mode and
 * first-run mode are tested apart, because saving and leaving end differently in each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { RecordingAppExit } from '../platform/app_exit.node.ts';
import { MemoryLogService } from '../services/log_service.ts';
import { languageOptions, serverList } from '../services/options.ts';
import { ServerStatusApi } from '../services/server_status_api.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { SettingsServiceImpl } from '../services/settings_service.ts';
import { MisbehavingServer } from '../testing/misbehaving_server.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { SettingsScreenState } from './settings_screen_state.ts';

/**
 * Must differ from the language a new fixture starts with, id 1; otherwise selecting it would
 * neither keep a draft nor give Back a change to undo.
 */
const portuguese = languageOptions[2]!;
let up: MisbehavingServer;
let fixture: WebServiceFixture;
let settings: SettingsServiceImpl;
let refresh: AppRefreshNotifier;
let flips: number;
let appExit: RecordingAppExit;

beforeAll(async () => {
  up = await new MisbehavingServer().on('/api/status/unknown', { body: '{}' }).start();
});
afterAll(() => up.close());

beforeEach(async () => {
  setCurrentLanguage('en');
  fixture = await registerWebServices();
  settings = fixture.settings;
  refresh = new AppRefreshNotifier();
  flips = 0;
  // Counts the notifications that refresh.flip() causes; a first-run save that stores must add
  // exactly one.
  refresh.notifier.addListener(() => flips++);
  appExit = new RecordingAppExit();
});
afterEach(() => fixture.dispose());

/**
 * Stores both names through the service, so that a state opened afterwards loads them and passes
 * validate(). It has to run before open(), since a state copies the preferences when it is built.
 */
async function named(surveyor = 'ANA', device = 'TAB 4'): Promise<void> {
  const preferences = settings.preferences.copy();
  preferences.surveyor_name = surveyor;
  preferences.device_name = device;
  await settings.savePreferences(preferences);
}

/**
 * Calling it twice imitates a screen that is built again: both states share the settings service
 * and any draft kept in between.
 */
function open(firstRun: boolean, context = new ScriptedViewContext()) {
  const state = new SettingsScreenState(
    context,
    {
      settings,
      log: new MemoryLogService(),
      refresh,
      servers: serviceRegistry.get(ServerStatusApi),
      appExit,
    },
    firstRun,
  );
  return { state, context };
}

describe('the time-out', () => {
  // 2 is raised to the minimum and 500 lowered to the maximum. Empty and unreadable text become 30
  // before the limits apply, so they do not end at 3.
  it.each([
    ['2', '3'],
    ['500', '300'],
    ['', '30'],
    ['abc', '30'],
    ['45', '45'],
  ])('submitted as %j reads %j', (typed, shown) => {
    const { state } = open(false);
    state.timeout.text = typed;
    state.clampTimeout();
    expect(state.timeout.text).toBe(shown);
    expect(state.edited.timeout).toBe(Number(shown));
  });

  it('typed and saved without being submitted keeps the previous time-out', async () => {
    await named();
    const { state, context } = open(false);
    state.timeout.text = '90';
    // This switch makes the records differ. The typed 90 alone would not, because clampTimeout()
    // was never called, and save() would pop false without storing.
    state.alwaysLoadImages.value = true;
    await state.save();
    expect(settings.preferences.timeout).toBe(30);
    expect(context.navigation).toEqual([{ kind: 'pop', result: true }]);
  });
});

describe('the server test', () => {
  // Entry 3 takes its address from the settings, so the sent URL decides the outcome. Entry 1 uses
  // its own url, so the empty sent address of the last row plays no part in its result.
  it.each([
    ['Server #3 with a sent address that answers', 3, () => up.url, 'Server #3 is Available'],
    [
      'Server #3 without a sent address, with no request',
      3,
      () => '',
      'Server #3 is NOT Available',
    ],
    ['Server #1 where nothing answers', 1, () => '', 'Server #1 is NOT Available'],
  ])('of %s', async (_case, id, sentUrl, message) => {
    await settings.setSentUrl(sentUrl());
    const before = up.requests.length;
    const { state, context } = open(false);
    state.selectServer(serverList.find((entry) => entry.id === id)!);
    await state.testServer();
    expect(context.messagesOf('message')).toEqual([message]);
    expect(state.busy.value).toBe(false);
    // The server is shared by the whole run, so its request count is compared with the one taken
    // before the test and not with zero.
    if (sentUrl() === '') expect(up.requests.length).toBe(before);
  });
});

describe('normal mode', () => {
  beforeEach(() => named());

  it('closes at once on Save and on Back when nothing changed', async () => {
    const { state, context } = open(false);
    await state.save();
    expect(await state.confirmLeave()).toBe(true);
    // The one pop comes from save(). confirmLeave() only answers true and leaves the closing to
    // its caller.
    expect(context.navigation).toEqual([{ kind: 'pop', result: false }]);
    expect(context.shown).toEqual([]);
  });

  it('undoes the language switch on Back answered NO', async () => {
    const { state, context } = open(false);
    context.answerConfirm(ConfirmAction.no);
    state.selectLanguage(portuguese);
    // The switch takes effect before Back is pressed, which gives NO something to undo.
    expect(settings.languageNotifier.value).toBe(portuguese);
    expect(await state.confirmLeave()).toBe(true);
    expect(context.messagesOf('confirm')).toEqual([
      'Do you want to save any changes you have made?',
    ]);
    expect(settings.languageNotifier.value.id).toBe(1);
    expect(settings.preferences.language.id).toBe(1);
  });

  it('stays on Back answered YES while a name is missing', async () => {
    const { state, context } = open(false);
    context.answerConfirm(ConfirmAction.yes);
    // Emptying the name counts as a change, so Back asks; YES then reaches validate(), which
    // refuses before anything is stored.
    state.deviceName.text = '';
    expect(await state.confirmLeave()).toBe(false);
    expect(context.messagesOf('message')).toEqual(['Device Name is required!']);
  });

  it('cleans a name as it loses the focus', () => {
    const { state } = open(false);
    state.surveyorName.text = ' ana, lima ';
    state.cleanNameField(state.surveyorName);
    // The comma turns into a space next to the one already there, hence two spaces inside, while
    // those at the ends are trimmed.
    expect(state.surveyorName.text).toBe('ANA  LIMA');
  });
});

describe('first-run mode', () => {
  it('stores on Save, even unchanged, and routes again', async () => {
    await named();
    const { state, context } = open(true);
    // Nothing differs from the stored record here. Normal mode would pop false in this case; first
    // run stores, flips and pops nothing.
    await state.save();
    expect(flips).toBe(1);
    expect(context.navigation).toEqual([]);
  });

  it('refuses Save without the inspector name', async () => {
    const { state, context } = open(true);
    state.deviceName.text = 'TAB 4';
    await state.save();
    expect(context.messagesOf('message')).toEqual(['Inspector Name is required!']);
    expect(flips).toBe(0);
  });

  it.each([
    [ConfirmAction.no, 0],
    [ConfirmAction.yes, 1],
  ])('asks on Back whether to exit; %s ends the application %i times', async (answer, exits) => {
    const { state, context } = open(true);
    context.answerConfirm(answer);
    // False in both rows, since the screen never closes by itself in first run; the exit count
    // tells the answers apart.
    expect(await state.confirmLeave()).toBe(false);
    expect(context.messagesOf('confirm')).toEqual(['Do you want to exit application?']);
    expect(appExit.exits).toBe(exits);
  });

  it('keeps what was typed when the language switch builds the form afresh', () => {
    const { state } = open(true);
    state.surveyorName.text = 'ANA';
    state.deviceName.text = 'TAB 4';
    state.selectServer(serverList[1]!);
    // Comes after the typing and the server choice, because the draft is taken from the form at
    // this moment.
    state.selectLanguage(portuguese);
    const rebuilt = open(true).state;
    expect([rebuilt.surveyorName.text, rebuilt.deviceName.text, rebuilt.server.text]).toEqual([
      'ANA',
      'TAB 4',
      'Server #2',
    ]);
    expect(rebuilt.language.text).toBe('Português');
    // A draft serves one rebuild only: this third state shows the stored name again, which is
    // empty.
    expect(open(true).state.surveyorName.text).toBe('');
  });
});
