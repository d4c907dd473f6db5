/*
 * Runs the settings menu's downloads against a local service started for the test run, and checks
 * the dialogs shown and the version settings left behind. The service and the auth object are
 * created once and shared, while a new user and a new preparation fixture are made for each test.
 * The fixture's settings point at the local service's address before a download starts, and a
 * scripted view context records the dialogs that a screen would have shown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl } from '../services/auth_service.ts';
import { registerPreparation, type PreparationFixture } from '../testing/preparation_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { downloadContainerCodes, downloadSystemCodes } from './settings_downloads.ts';

let service: LocalService;
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let fixture: PreparationFixture;

beforeAll(async () => {
  service = await startTestLocalService();
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
});
afterAll(async () => {
  await facility.dispose();
  await service.close();
});

beforeEach(async () => {
  setCurrentLanguage('en');
  const user = await signInNewUser(auth);
  fixture = await registerPreparation(auth);
  await fixture.settings.setUserUuid(user.user_uuid);
  await fixture.settings.setSentUrl(service.url);
  await fixture.settings.setServer(3);
});
// Undoes the per-test state. The stored key goes first, while the fixture that owns the platform
// has not been disposed yet.
afterEach(async () => {
  await fixture.test.platform.secureStore.delete('settled');
  await fixture.dispose();
});

describe('the settings menu downloads', () => {
  it('downloads the container codes under a progress dialog, then says so', async () => {
    // Makes the stored code version differ from the latest one. The check that follows pins the
    // outdated state, so the later change to false must come from the download.
    await fixture.settings.setLatestCodeDatasetVersion('1');
    expect(fixture.settings.isCodeDatasetOutdated()).toBe(true);
    const context = new ScriptedViewContext();
    await downloadContainerCodes(context);
    expect(context.shown).toEqual([
      {
        kind: 'progress',
        title: 'Downloading Container Codes',
        message: 'Please wait.',
        closed: true,
      },
      { kind: 'message', message: 'Download Container Codes completed' },
    ]);
    // The flag may still be true when the closing message appears, so it is polled instead of read
    // once.
    await vi.waitFor(() => expect(fixture.settings.isCodeDatasetOutdated()).toBe(false));
  });

  // A failed download ends in a message, with the progress dialog closed as on success. The system
  // version stays empty because it is recorded after a successful save.
  it('offline, shows the connection text and keeps the stored versions', async () => {
    fixture.connectivity.online = false;
    const context = new ScriptedViewContext();
    await downloadSystemCodes(context);
    expect(context.messagesOf('message')).toEqual(['No Internet Connection!']);
    expect(context.shown[0]).toMatchObject({ kind: 'progress', closed: true });
    expect(fixture.settings.system_dataset_version).toBe('');
  });
});
