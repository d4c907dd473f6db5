/*
 * Drives LoginScreenState without drawing a screen, through a real AuthServiceImpl on the auth
 * emulator and a scripted view context that records dialogs and snack bars. The emulator
 * connection and one registered account serve the whole run, while settings, context and log are
 * made afresh before each test. A typical test fills the two controllers, awaits an action, then
 * compares what the context recorded, the busy flag and the user the sign-in stream reports.
 * Signing out after each test keeps one test's user from showing up in the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { MemoryLogService } from '../services/log_service.ts';
import type { SettingsServiceImpl } from '../services/settings_service.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, uniqueEmail } from '../testing/stand_ins.ts';
import { loadTestSettings } from '../testing/test_settings.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { LoginScreenState } from './login_screen_state.ts';

/**
 * Twelve characters, so it passes the minimum of eight that validatePassword asks for.
 */
const password = 'container-42';
let firebase: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let existingEmail: string;
let test: TestPlatform;
let settings: SettingsServiceImpl;
let context: ScriptedViewContext;
let log: MemoryLogService;

// Registering also signs the account in, so the sign-out is needed for the first test to start
// without a user. The texts compared below are English, hence the language is set first.
beforeAll(async () => {
  setCurrentLanguage('en');
  firebase = await emulatorAuth();
  auth = new AuthServiceImpl(firebase);
  existingEmail = uniqueEmail();
  await auth.register(existingEmail, password);
  await auth.signOut();
});
afterAll(() => firebase.dispose());

beforeEach(async () => {
  test = await createTestPlatform();
  settings = await loadTestSettings(test.platform.secureStore);
  context = new ScriptedViewContext();
  log = new MemoryLogService();
});
// The auth service outlives the test, and with it the signed-in user; the platform belongs to this
// test alone.
afterEach(async () => {
  await auth.signOut();
  await test.dispose();
});

/**
 * Reads the shared variables when called, so a test may replace or change settings first and then
 * build a state that sees them.
 */
function newState(): LoginScreenState {
  return new LoginScreenState(context, { settings, auth, log });
}

/**
 * Sets the raw text, blanks included, as trimming belongs to validation. Returning the state
 * allows submit or resetPassword to be chained.
 */
function fill(state: LoginScreenState, email: string, typedPassword: string): LoginScreenState {
  state.emailController.text = email;
  state.passwordController.text = typedPassword;
  return state;
}

/** The user the sign-in stream reports now. */
function currentUser(): Promise<AppUser | null> {
  return new Promise((resolve) => {
    // The callback may run before onAuthStateChanged has returned, when stop has no value yet and
    // reading it would throw. The microtask puts the call off until the assignment is done. Should
    // a second report arrive, the promise keeps its first result.
    const stop = auth.onAuthStateChanged((user) => {
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

/**
 * A function, not a value, because beforeEach replaces the context.
 */
const snackBars = () => context.messagesOf('snackBar');

describe('validation', () => {
  // The pattern wants a dot and a word after the at sign, which "ana@quaymark" lacks. The last row
  // has eleven characters as typed, but trimming leaves seven, one short of the minimum.
  it.each([
    ['an empty address', '', password, 'Email Address is required!'],
    ['blanks only', '   ', password, 'Email Address is required!'],
    ['no dot after the at sign', 'ana@quaymark', password, 'Invalid email address ana@quaymark'],
    ['an empty password', 'ana@quaymark.app', '', 'Password is required!'],
    [
      'seven characters inside blanks',
      'ana@quaymark.app',
      '  1234567  ',
      'Password must be at least 8 characters!',
    ],
  ])('refuses %s before any request', async (_name, email, typed, message) => {
    const state = fill(newState(), email, typed);
    await state.submit();
    expect(snackBars()).toEqual([message]);
    expect(state.busy.value).toBe(false);
    // Validation trims into the state's password field and leaves the controller alone, so the
    // blanks are still there.
    expect(state.passwordController.text).toBe(typed);
    expect(await currentUser()).toBeNull();
  });

  it('accepts an address inside other words, as the match may lie anywhere', () => {
    const state = fill(newState(), 'mail to ana@quaymark.app please', password);
    expect(state.validateEmail()).toBe(true);
  });

  it('shows each failure as a 4-second snack bar in the accent colour', async () => {
    // Both fields are empty, yet one message appears: submit does not reach validatePassword once
    // validateEmail has failed. The state passes just the accent flag, so the duration comes from
    // the context.
    await fill(newState(), '', '').submit();
    expect(context.shown).toEqual([
      { kind: 'snackBar', message: 'Email Address is required!', durationMs: 4000, accent: true },
    ]);
  });
});

describe('sign-in and registration on the emulator', () => {
  it('signs in with the trimmed address and password', async () => {
    // The blanks around both values must be gone before the request, or the emulator would not
    // match the registered account.
    const state = fill(newState(), `  ${existingEmail}  `, `  ${password} `);
    await state.submit();
    expect(snackBars()).toEqual([]);
    expect((await currentUser())?.email).toBe(existingEmail);
    expect(state.busy.value).toBe(false);
  });

  it('registers a new account, which signs it in', async () => {
    const state = newState();
    state.switchMode();
    expect([state.title, state.buttonText, state.prompt, state.switchLinkText]).toEqual([
      'Register for Quaymark',
      'Register',
      'Already have an account?',
      'Login',
    ]);
    // Accounts are not deleted between tests, so registering needs an address not used before.
    const email = uniqueEmail();
    await fill(state, email, password).submit();
    expect((await currentUser())?.email).toBe(email);
  });

  // The addresses are functions because the table is built while tests are being collected, before
  // beforeAll has given existingEmail its value.
  it.each([
    [
      'a wrong password',
      () => existingEmail,
      'not-the-password',
      true,
      'Wrong password provided for that user!',
    ],
    ['an unknown user', () => uniqueEmail(), password, true, 'No user found for that email!'],
    [
      'an address in use',
      () => existingEmail,
      password,
      false,
      'An account already exists for that email!',
    ],
  ])(
    '%s reads as its text and keeps what was typed',
    async (_name, email, typed, loginMode, message) => {
      const state = newState();
      if (!loginMode) state.switchMode();
      // Called once and kept: a second call to uniqueEmail would give another address, and the
      // comparison with the controller would fail.
      const address = email();
      await fill(state, address, typed).submit();
      expect(snackBars()).toEqual([message]);
      // A failed request leaves both controllers as they were, so the user can correct one value
      // and try again.
      expect([state.emailController.text, state.passwordController.text]).toEqual([address, typed]);
      expect(await currentUser()).toBeNull();
      expect(state.busy.value).toBe(false);
    },
  );

  it('sends one request when the button is pressed twice quickly', async () => {
    let requests = 0;
    const counting = new AuthServiceImpl(firebase);
    // Keeps the real method before the property is replaced, so the counter can pass the call on.
    // The bind is needed because a detached method would lose its this.
    const signIn = counting.signIn.bind(counting);
    counting.signIn = (email, typed) => {
      requests += 1;
      return signIn(email, typed);
    };
    const state = fill(
      new LoginScreenState(context, { settings, auth: counting, log }),
      existingEmail,
      password,
    );
    // Each call runs up to its first await before the next begins. The first submit validates,
    // sets busy and sends; the second submit and switchMode then find busy set and return, so one
    // request goes out and the mode stays Login.
    await Promise.all([state.submit(), state.submit(), state.switchMode()]);
    expect(requests).toBe(1);
    expect(state.isLoginMode).toBe(true);
    expect(state.busy.value).toBe(false);
  });
});

describe('the reset e-mail', () => {
  it('asks first and reports the e-mail sent', async () => {
    // The answer is scripted beforehand because resetPassword awaits the dialog in the middle of
    // its run.
    context.answerConfirm(ConfirmAction.yes);
    // An empty password is fine here, as the reset validates the address alone.
    await fill(newState(), existingEmail, '').resetPassword();
    expect(context.messagesOf('confirm')).toEqual([
      'Please confirm you want a Reset Password email to be sent?',
    ]);
    expect(snackBars()).toEqual([
      `A Reset Password Email has been sent to ${existingEmail}. It may take a few minutes to arrive. You may need to check your Junk Mail folder.`,
    ]);
  });

  it('sends nothing when the answer is no, and nothing without a valid address', async () => {
    context.answerConfirm(ConfirmAction.no);
    await fill(newState(), existingEmail, '').resetPassword();
    // "ana" fails validateEmail, which comes before the question; that is why one confirmation is
    // recorded for two calls.
    await fill(newState(), 'ana', '').resetPassword();
    expect(context.messagesOf('confirm')).toHaveLength(1);
    expect(snackBars()).toEqual(['Invalid email address ana']);
  });

  it('reports nothing as sent in Register mode, where no e-mail goes out', async () => {
    context.answerConfirm(ConfirmAction.yes);
    const state = fill(newState(), existingEmail, '');
    state.switchMode();
    await state.resetPassword();
    // Not even the question is shown: the mode is checked ahead of both validation and dialog, so
    // the scripted "yes" goes unused.
    expect(context.shown).toEqual([]);
    expect(state.busy.value).toBe(false);
  });

  it('reports an address the service does not know with its text', async () => {
    context.answerConfirm(ConfirmAction.yes);
    // The address is well formed but not registered, so the request is made and fails. The error's
    // text takes the place of the "has been sent" text in the same snack bar.
    await fill(newState(), uniqueEmail(), '').resetPassword();
    expect(snackBars()).toEqual(['No user found for that email!']);
  });
});

describe('the form', () => {
  it('starts from the stored address, which then cannot be changed', async () => {
    expect(newState().emailLocked).toBe(false);
    // Must come before the state is built: the constructor copies the stored address into the
    // controller once, whereas emailLocked looks at the settings on each read.
    await settings.setUserEmail(existingEmail);
    const state = newState();
    expect([state.emailController.text, state.emailLocked, state.passwordLocked]).toEqual([
      existingEmail,
      true,
      false,
    ]);
  });

  it.each([
    [
      {},
      [
        [
          'Login / Register with a Company Account to allow sharing of data with other users of the same company. The Login is used to protect your data.',
          'Login / Register',
        ],
      ],
    ],
    [{ setup_required: 'false' }, []],
  ])('explains sign-in after the first frame while set-up is required: %o', async (keys, shown) => {
    // Replaces the settings from beforeEach with ones holding this row's keys. With setup_required
    // "false", afterFirstFrame returns before it opens the dialog.
    settings = await loadTestSettings(test.platform.secureStore, keys);
    await newState().afterFirstFrame();
    expect(context.shown.map((d) => [d.message, d.kind === 'message' ? d.title : ''])).toEqual(
      shown,
    );
  });

  it('shows a fault that is no sign-in error as a dialog and logs it', async () => {
    const broken = new AuthServiceImpl(firebase);
    // A TypeError is not an AuthException, so reportFailure takes its other branch: a log line
    // with the action's name, then the error dialog instead of a snack bar. Busy is cleared after
    // that, in submit's finally.
    broken.signIn = () => Promise.reject(new TypeError('boom'));
    const state = new LoginScreenState(context, { settings, auth: broken, log });
    await fill(state, existingEmail, password).submit();
    expect(context.shown).toEqual([{ kind: 'message', message: 'Unknown Error!' }]);
    expect(log.lines).toEqual(['LoginScreenState.submit - TypeError: boom']);
    expect(state.busy.value).toBe(false);
  });
});
