/*
 * Checks when an app update is offered and how a download ends. One user is signed in at the
 * authentication emulator for the whole run, while each test gets its own fixture with running
 * build 12 and that user's id in its settings. The first group changes the settings and answers
 * the prompt through a scripted view context. The second starts a local web service with a chosen
 * package, runs the update against it and looks at the dialogs shown, the files opened and the
 * file left on disk.
 */
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../local-service/server.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { OpenFileResult } from '../platform/file_opener.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { registerPreparation, type PreparationFixture } from '../testing/preparation_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { authEmulatorHost, emulatorAuth, signInNewUser } from '../testing/stand_ins.ts';
import { AppUpdateAction } from '../widgets/shared_enums.ts';
import {
  appUpdateResultText,
  isAppUpdateAvailable,
  offerAppUpdate,
  runAppUpdate,
} from './app_update.ts';

let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let user: AppUser;
let fixture: PreparationFixture;

beforeAll(async () => {
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
  user = await signInNewUser(auth);
});
afterAll(() => facility.dispose());

beforeEach(async () => {
  setCurrentLanguage('en');
  fixture = await registerPreparation(auth, { build: '12' });
  // The service answers 403 when the id in the address is not the signed-in user's, as the last
  // test shows, so the settings must carry the id belonging to the token.
  await fixture.settings.setUserUuid(user.user_uuid);
});
afterEach(() => fixture.dispose());

describe('the update offer', () => {
  // The running build is 12. Latest build 99 is not offered while updates are disallowed; once
  // they are allowed, an empty value and 12 itself give no offer, and 13 does.
  it.each([
    ['"false", the default, whatever the versions', 'false', '99', false],
    ['allowed, with no latest build', 'true', '', false],
    ['allowed, the latest build running', 'true', '12', false],
    ['allowed, a newer build', 'true', '13', true],
  ])('is %s: %s', async (_case, allow, latest, available) => {
    await fixture.settings.setAllowAppUpdate(allow === 'true');
    await fixture.settings.setLatestAppVersion(latest);
    expect(isAppUpdateAvailable()).toBe(available);
  });

  it('is made once per build: CANCEL holds until a newer one is announced', async () => {
    const settings = fixture.settings;
    await settings.setAllowAppUpdate(true);
    await settings.setLatestAppVersion('13');
    // One answer is scripted for one prompt; the two offers after the first must not open another.
    const context = new ScriptedViewContext().answerPush('AppUpdatePrompt', AppUpdateAction.cancel);
    await offerAppUpdate(context);
    await offerAppUpdate(context);
    // Announcing the same build again must not undo the cancellation.
    await settings.setLatestAppVersion('13');
    await offerAppUpdate(context);
    expect(context.navigation).toEqual([{ kind: 'push', name: 'AppUpdatePrompt', args: {} }]);
    expect(settings.cancel_update_app).toBe('true');
    await settings.setLatestAppVersion('14');
    // The flag may still be unchanged when the setter's promise resolves, so this polls until it
    // has been reset. Offering earlier could still meet the old cancellation.
    await vi.waitFor(() => expect(settings.cancel_update_app).toBe('false'));
    context.answerPush('AppUpdatePrompt', AppUpdateAction.cancel);
    await offerAppUpdate(context);
    // The context keeps its whole history: one prompt for build 13 and one for 14.
    expect(context.navigation).toHaveLength(2);
  });

  // An empty text means there is nothing to report, and only the missing file is named with its
  // path.
  it.each([
    [OpenFileResult.done, ''],
    [OpenFileResult.fileNotFound, 'File not found\n/tmp/quaymark.apk'],
    [OpenFileResult.noAppToOpen, 'Unable to open App'],
    [OpenFileResult.permissionDenied, 'Permission denied opening App'],
    [OpenFileResult.error, 'Error installing App'],
  ])('reads the opener result %s as %j', (result, text) => {
    expect(appUpdateResultText(result, '/tmp/quaymark.apk')).toBe(text);
  });
});

describe('the update from the local web service', () => {
  const services: LocalService[] = [];
  // Undefined leaves the option out, so the service uses its own default package; null makes it
  // hold none; bytes are served as given.
  async function serving(packageBytes: Uint8Array | null | undefined): Promise<void> {
    const service = await startLocalService({
      authEmulatorHost: await authEmulatorHost(),
      log: () => undefined,
      ...(packageBytes === undefined ? {} : { appUpdate: { packageBytes } }),
    });
    // Kept for `afterAll`, so services of earlier tests go on running until the group ends.
    services.push(service);
    await fixture.settings.setSentUrl(service.url);
    await fixture.settings.setServer(3);
  }
  afterAll(async () => {
    for (const service of services) await service.close();
  });

  async function update(): Promise<ScriptedViewContext> {
    const context = new ScriptedViewContext();
    await runAppUpdate(context);
    // The progress dialog comes first and must be closed by the time the update returns, whether
    // it succeeded or failed.
    const progress = context.shown[0];
    expect(progress).toMatchObject({ kind: 'progress', title: 'Update App', closed: true });
    return context;
  }

  it('hands the package to the platform and says nothing', async () => {
    await serving(undefined);
    const context = await update();
    // The progress dialog is the only thing shown, so a successful hand-over adds no message.
    expect(context.shown).toHaveLength(1);
    const opened = fixture.test.platform.fileOpener.opened;
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/quaymark\.apk$/);
  });

  it("shows the service's refusal when it holds no package", async () => {
    await serving(null);
    const context = await update();
    expect(context.messagesOf('message')).toHaveLength(1);
    expect(context.messagesOf('message')[0]).toContain('quaymark.apk');
    expect(fixture.test.platform.fileOpener.opened).toEqual([]);
  });

  // Neither body is a package, so the opener must not be called and the downloaded file must not
  // stay in the temporary folder.
  it.each([
    ['empty', new Uint8Array()],
    ['an error page', new TextEncoder().encode('<html><body>Gateway error</body></html>')],
  ])('refuses a download that is %s and deletes it', async (_case, bytes) => {
    await serving(bytes);
    const context = await update();
    expect(context.messagesOf('message')).toEqual(['Unable to update App!']);
    expect(fixture.test.platform.fileOpener.opened).toEqual([]);
    const folder = await fixture.test.platform.files.temporaryPath();
    expect(existsSync(`${folder}/quaymark.apk`)).toBe(false);
  });

  // Asks the service directly, without `runAppUpdate`. A valid token with another user's id gives
  // 403, while the right id without a token gives 401.
  it('is refused for another user than the signed-in one', async () => {
    await serving(undefined);
    const reply = await fetch(`${services.at(-1)!.url}/api/AppFile/someone-else`, {
      headers: { authorization: `Bearer ${await auth.getToken()}` },
    });
    expect(reply.status).toBe(403);
    const anonymous = await fetch(`${services.at(-1)!.url}/api/AppFile/${user.user_uuid}`);
    expect(anonymous.status).toBe(401);
  });
});
