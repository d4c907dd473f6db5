/*
 * Exercises the photographs screen state against a fixture created anew for each test, with real
 * rows and files behind it. A test usually adds an inspection, stores photographs for it, loads
 * the state, queues a picker result or a dialog answer, and then runs one action. Results are read
 * back from the database rows, the folders and the dialogs recorded by the scripted context. The
 * last group also talks to a local web service, whose sign-in is shared by that group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import type { Inspection } from '../data/inspection.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl } from '../services/auth_service.ts';
import { documentsFolder } from '../services/file_utils.ts';
import { InspectionImageFileApiImpl } from '../sync/inspection_image_file_api.ts';
import { createInspectionFixture, type InspectionFixture } from '../testing/inspection_fixtures.ts';
import { photoFixture, photoFixturePath, photoWithExif } from '../testing/photo_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { PhotographsScreenState } from './photographs_screen_state.ts';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy from an
 * earlier test.
 */
let fx: InspectionFixture;
beforeEach(async () => {
  fx = await createInspectionFixture();
});
afterEach(() => fx.dispose());

/**
 * Builds the state without loading it. Until loadPhotographs has run, the state has no inspection
 * and its photograph actions return early. The default imageFiles is evaluated per call, so it
 * uses the current fixture's files.
 */
function open(
  inspection: Inspection,
  itemNumber: number | null = null,
  imageFiles = new InspectionImageFileApiImpl(fx.test.platform.files),
) {
  const context = new ScriptedViewContext();
  const platform = fx.test.platform;
  const state = new PhotographsScreenState(
    context,
    {
      inspections: fx.inspections,
      images: fx.images,
      files: platform.files,
      picker: platform.imagePicker,
      compressor: platform.imageCompressor,
      imageFiles,
      log: fx.test.log,
    },
    inspection.id!,
    'ABCU 1234567',
    itemNumber,
  );
  return { state, context, picker: platform.imagePicker };
}

/**
 * Waits for the first load, so a test can act at once on a known inspection and page.
 */
async function loaded(inspection: Inspection, itemNumber: number | null = null) {
  const opened = open(inspection, itemNumber);
  await opened.state.loadPhotographs();
  return opened;
}

const documentFiles = async () =>
  fx.test.platform.files.listFolder(await fx.test.platform.files.documentsPath());

/** A photograph row with its file in the documents folder. */
async function storedPhotograph(inspection: Inspection, fields: Record<string, unknown> = {}) {
  // The folder is created before the write because a fresh fixture may not have it yet.
  const documents = await documentsFolder(fx.test.platform.files);
  await fx.test.platform.files.createFolder(documents.path);
  // A random name keeps several photographs of one test from overwriting each other.
  const path = documents.fileIn(`${Math.random().toString(36).slice(2)}.jpg`);
  await fx.test.platform.files.writeFile(path, await photoFixture());
  // The extra fields are spread last, so a test can override the path as well as set flags such as
  // image_synced.
  return fx.addImage(inspection.id!, { image_filename: path, ...fields });
}

describe('the photographs pager', () => {
  it('stands on the newest photograph and counts down to the oldest', async () => {
    const inspection = await fx.addInspection();
    // Only the first stored row is excluded. It is the oldest, so its flag should appear on the
    // last page and not on the first.
    for (let n = 0; n < 3; n++)
      await storedPhotograph(inspection, { item_number: 2, image_exclude: n === 0 ? 1 : 0 });
    const { state } = await loaded(inspection);
    // Index 0 is the newest row: 3 - 0 gives "3 of 3", with nothing before it and two photographs
    // after it.
    expect([state.pagerText, state.hasPrevious, state.hasNext, state.exclude.value]).toEqual([
      '3 of 3 Item:2',
      false,
      true,
      false,
    ]);
    // Index 2 gives 3 - 2 = 1, the oldest photograph, and the exclude value follows the page.
    state.onPageChanged(2);
    expect([state.pagerText, state.hasPrevious, state.hasNext, state.exclude.value]).toEqual([
      '1 of 3 Item:2',
      true,
      false,
      true,
    ]);
  });

  it('says when an item has no photographs, with both menu entries off', async () => {
    // Loading for item 2 puts the item into the subtitle, which the empty text reuses. An empty
    // list is what turns the menu off.
    const { state } = await loaded(await fx.addInspection(), 2);
    expect([state.emptyText, state.menuEnabled]).toEqual([
      'No Images for ABCU 1234567 Item: 2',
      false,
    ]);
  });
});

describe('taking and picking photographs', () => {
  it('stores the camera picture as a JPEG without metadata, sets the inspection Incomplete and removes the camera file', async () => {
    // Starting from status 2 makes the later change to 1 visible.
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    const { state, picker, context } = await loaded(inspection, 3);
    const cameraFile = join(fx.test.root, 'camera.jpg');
    // The input carries metadata, while the stored bytes are later compared with the plain
    // fixture, so metadata that survived would fail the test.
    await writeFile(cameraFile, await photoWithExif());
    picker.queue('camera', { file: cameraFile });
    await state.takePhotograph();
    // Checked first, so an error dialog shows up here and not as a puzzling missing row below.
    expect(context.shown).toEqual([]);
    const [row] = await fx.images.getAllForInspection(inspection.id!);
    expect(row).toMatchObject({
      item_number: 3,
      image_synced: 0,
      image_exclude: 0,
      row_version: 0,
    });
    // The file name and the row share one uuid, which lets either be matched to the other.
    expect(row!.image_filename).toBe(
      (await documentsFolder(fx.test.platform.files)).fileIn(`${row!.image_uuid}.jpg`),
    );
    expect(await fx.test.platform.files.readFile(row!.image_filename)).toEqual(
      await photoFixture(),
    );
    // The state makes no status call of its own when it adds a photograph; the change to 1 comes
    // with inserting the row.
    expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(1);
    const temporary = await fx.test.platform.files.temporaryPath();
    // The camera file is deleted without being awaited, so the folder may still hold it when
    // takePhotograph returns. Polling covers that gap.
    await vi.waitFor(async () =>
      expect(await fx.test.platform.files.listFolder(temporary)).toEqual([]),
    );
  });

  it('keeps the gallery picture and its extension, with JPEG content', async () => {
    const inspection = await fx.addInspection();
    const { state, picker } = await loaded(inspection);
    // The name says png while the bytes are those of the JPEG fixture, which separates keeping the
    // extension from converting the content.
    const galleryFile = join(fx.test.root, 'IMG_1.png');
    await writeFile(galleryFile, await photoFixture());
    picker.queue('gallery', { file: galleryFile });
    await state.pickFromGallery();
    const [row] = await fx.images.getAllForInspection(inspection.id!);
    expect(row!.image_filename.endsWith(`${row!.image_uuid}.png`)).toBe(true);
    const temporary = await fx.test.platform.files.temporaryPath();
    // A gallery pick is saved with deleteSource false, so the picked file stays in the temporary
    // folder.
    expect((await fx.test.platform.files.listFolder(temporary)).length).toBe(1);
  });

  // Each row gives a name, inspection fields, an item number, a source, the queued pick and the
  // expected messages. The first two are refused before the picker is asked, the next three end at
  // the picker, and the last hands over this test's own source text as a picture, so saving fails.
  it.each<[string, Record<string, unknown>, number | null, 'camera' | 'gallery', object, string[]]>(
    [
      [
        'an authorised inspection',
        { authorised_date_time: '2024-03-02T10:00' },
        null,
        'camera',
        { file: photoFixturePath },
        [
          'Repairs have been Authorised. No further changes are allowed. For additional repairs create a new inspection.',
        ],
      ],
      [
        'an owner wanting item photographs, without an item',
        { owner_bic: 'SWI' },
        null,
        'camera',
        { file: photoFixturePath },
        [
          'This Customer requires images to be linked to damage items.\n\nAdd images from Damage Item screen.',
        ],
      ],
      [
        'a camera that fails',
        {},
        null,
        'camera',
        { fail: 'no camera' },
        ['Unable to get Camera Image!'],
      ],
      [
        'a gallery that fails',
        {},
        null,
        'gallery',
        { fail: 'no gallery' },
        ['Unable to add Gallery Image!'],
      ],
      ['a cancelled pick', {}, null, 'camera', { cancel: true }, []],
      [
        'a picture no compressor can read',
        {},
        null,
        'gallery',
        { file: new URL(import.meta.url).pathname },
        ['Unable to add Image!'],
      ],
    ],
  )('writes nothing for %s', async (_name, fields, itemNumber, source, pick, messages) => {
    const inspection = await fx.addInspection(fields);
    const { state, picker, context } = await loaded(inspection, itemNumber);
    // The table types the pick as a plain object, hence the cast to fit the picker's queue.
    picker.queue(source, pick as never);
    await (source === 'camera' ? state.takePhotograph() : state.pickFromGallery());
    // A cancelled pick expects an empty list here: cancelling is not an error and shows nothing.
    expect(context.messagesOf('message')).toEqual(messages);
    expect(await fx.images.getAllForInspection(inspection.id!)).toEqual([]);
    // A listing that rejects counts as empty, since in these cases nothing may ever have created
    // the folder.
    expect(await documentFiles().catch(() => [])).toEqual([]);
  });

  it('takes photographs for an item even where the owner wants them linked', async () => {
    // Lower case and on the lessee, where the refused case above uses upper case on the owner.
    // With item number 1 the rule does not apply.
    const inspection = await fx.addInspection({ lessee_bic: 'swi' });
    const { state, picker } = await loaded(inspection, 1);
    picker.queue('gallery', { file: photoFixturePath });
    await state.pickFromGallery();
    expect((await fx.images.getAllForInspection(inspection.id!)).length).toBe(1);
  });

  it('keeps the camera file and removes the new one when the row cannot be stored', async () => {
    const inspection = await fx.addInspection();
    const { state, picker, context } = await loaded(inspection);
    // The picture file is written before its row, so a failing INSERT leaves a new file that must
    // be cleaned up.
    await fx.failWhen('inspection_image', 'INSERT');
    picker.queue('camera', { file: photoFixturePath });
    await state.takePhotograph();
    expect(context.messagesOf('message')).toEqual(['Unable to add Image!']);
    // This cleanup is not awaited by the state either, so the folder is polled.
    await vi.waitFor(async () => expect(await documentFiles()).toEqual([]));
    const temporary = await fx.test.platform.files.temporaryPath();
    // The source is deleted only after a successful insert, so the picture the user took can still
    // be found.
    expect((await fx.test.platform.files.listFolder(temporary)).length).toBe(1);
  });
});

describe('deleting and excluding photographs', () => {
  it('deletes an unsynced photograph row first, so a refused delete keeps its file', async () => {
    const inspection = await fx.addInspection();
    const photograph = await storedPhotograph(inspection);
    const { state, context } = await loaded(inspection);
    // With the row delete failing, the state must stop before it reaches the file.
    await fx.failWhen('inspection_image', 'DELETE');
    // The answer is queued before the call, because deleteCurrent waits for the dialog before it
    // goes on.
    context.answerConfirm(ConfirmAction.yes);
    await state.deleteCurrent();
    expect(context.messagesOf('message')).toEqual(['Error: Unable to delete image!']);
    expect(await fx.test.platform.files.exists(photograph.image_filename)).toBe(true);
    expect(context.messagesOf('confirm')).toEqual(['Are you sure you want to delete this image?']);
  });

  it('removes only the file of a synced photograph and the row and file of an unsynced one', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    // The two rows differ only in image_synced, the value that decides whether the row goes along
    // with the file.
    const synced = await storedPhotograph(inspection, { image_synced: 1 });
    const unsynced = await storedPhotograph(inspection);
    const { state, context } = await loaded(inspection);
    context.answerConfirm(ConfirmAction.yes);
    await state.deleteAll();
    expect((await fx.images.getAllForInspection(inspection.id!)).map((row) => row.id)).toEqual([
      synced.id,
    ]);
    // Both files are gone although one row remains, so that row now points to a file to be
    // downloaded again.
    expect(await documentFiles()).toEqual([]);
    // Confirms that the id check above can tell the two rows apart.
    expect(unsynced.id).not.toBe(synced.id);
    expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(1);
    expect(context.messagesOf('confirm')).toEqual([
      'Are you sure you want to delete all Photographs for ABCU 1234567?',
    ]);
  });

  it('writes Exclude only when it changes, setting the inspection Incomplete', async () => {
    // Status 3 differs from the 1 that a write sets, so an unwanted write would be noticed.
    const inspection = await fx.addInspection({ inspection_status_id: 3 });
    await storedPhotograph(inspection);
    const { state } = await loaded(inspection);
    // The stored value is already 0, so the call returns before it reaches the database and the
    // status stays 3.
    await state.setExclude(false);
    expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(3);
    await state.setExclude(true);
    // The loaded row and the tick must agree, and the next check confirms that the database holds
    // the same value.
    expect([state.current!.image_exclude, state.exclude.value]).toEqual([1, true]);
    expect((await fx.images.getAllForInspection(inspection.id!))[0]!.image_exclude).toBe(1);
    expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(1);
  });

  it('ends a download at once when no photograph qualifies', async () => {
    const inspection = await fx.addInspection();
    // Synced, but its file is still on the device, so the download loop skips it and no web
    // service is needed.
    await storedPhotograph(inspection, { image_synced: 1 });
    const { state } = await loaded(inspection);
    await state.download();
    // Processing is switched off even when the loop had nothing to fetch; left on, it would block
    // paging and picking.
    expect(state.processing.value).toBe(false);
    // The screen reloads and stands on the newest photograph again.
    await vi.waitFor(() => expect(state.page.value).toBe(0));
  });
});

describe('downloading photographs again', () => {
  // Set once for this group, as starting the service and signing in need not be repeated per test.
  let service: LocalService;
  let facility: FirebaseSdkAuth;
  let web: WebServiceFixture;
  let token: string;
  let userUuid: string;

  // The order matters: the user must be signed in before a token can be fetched, and the web
  // services are registered with that same auth before their settings point to the local service.
  beforeAll(async () => {
    service = await startTestLocalService();
    facility = await emulatorAuth();
    const auth = new AuthServiceImpl(facility);
    userUuid = (await signInNewUser(auth)).user_uuid;
    token = await auth.getToken();
    web = await registerWebServices({ auth });
    await web.settings.setSentUrl(service.url);
    await web.settings.setServer(3);
    await web.settings.setUserUuid(userUuid);
  });
  // Released in reverse order of creation, so the service closes after its users.
  afterAll(async () => {
    await web.dispose();
    await facility.dispose();
    await service.close();
  });

  it('brings back a synced photograph whose file was deleted, under the same path', async () => {
    // The uuid must equal the one in the upload below, because the state passes it on when
    // downloading.
    const inspection = await fx.addInspection({ inspection_uuid: 'insp-1' });
    const photograph = await storedPhotograph(inspection, { image_synced: 1 });
    // The last path segment is the name under which the file is uploaded.
    const name = photograph.image_filename.split('/').pop()!;
    // Puts the picture on the service directly, playing the part of an earlier sync, so that there
    // is something to bring back.
    const reply = await fetch(`${service.url}/api/InspectionImageFile/${userUuid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        inspection_uuid: 'insp-1',
        image_uuid: name,
        image_filename: name,
        image_base64: Buffer.from(await photoFixture()).toString('base64'),
      }),
    });
    expect(reply.status).toBe(200);
    const { state, context } = open(inspection, null);
    await state.loadPhotographs();
    context.answerConfirm(ConfirmAction.yes);
    // The photograph is synced, so this removes its file and keeps the row that the download
    // needs.
    await state.deleteCurrent();
    // deleteCurrent starts a reload without waiting for it. Awaiting a second load makes the
    // present map current, and the earlier run is dropped if it finishes later.
    await state.loadPhotographs();
    expect(state.present.get(photograph.image_filename)).toBe(false);
    await state.download();
    // Reading through the old path shows that the row needed no change to find its picture again.
    expect(await fx.test.platform.files.readFile(photograph.image_filename)).toEqual(
      await photoFixture(),
    );
    expect(state.processing.value).toBe(false);
  });
});
