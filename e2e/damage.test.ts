/*
 * Drives the app in a browser from coding a damage through pricing, photographs and totals, and
 * checks both what the screens show and what the rows and stored files hold. Every test registers
 * and makes an inspection of its own before it touches the part under test.
 * `window.quaymarkTestHook` is the second way in: it loads reference rows, reads results back and
 * plants states that the screens must then pick up. Steps inside a test build on the ones before,
 * since items, photograph and totals belong to one inspection, so they cannot be reordered freely.
 */
import { describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { newAppPage } from './browser.ts';
import { registerEmulatorUser } from './emulator_users.ts';
import {
  newInspection,
  referenceStatements,
  registerAndReachList,
  serviceFixture,
} from './inspection_pages.ts';
import {
  animationsDone,
  openShell,
  phoneViewport,
  pressHardwareBack,
  screenshot,
  tabletViewport,
  topDialog,
  topRoute,
  waitForSnackBar,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
const chromium = chromiumPerFile();

/**
 * Gives a Playwright locator, which is resolved anew at each use. That is why a test can keep
 * `items` or `item` in a constant, open other screens over it, and use the same constant again
 * when the screen is back on top.
 */
const route = (page: Page, name: string) => topDialog(page, name);
const zeroCostQuestion = 'Hours, labour and material are all zero. Save this damage at no cost?';

/** The code of the served tariff that prices bottom side rail sections by length. */
function lengthTariffCode(): string {
  // The fixture is the source of the expected code, so a test never spells it out. If the tariff
  // with id 2 leaves the fixture, reading its code throws here instead of comparing against
  // `undefined` later.
  const tariffs = serviceFixture('tariff_dataset.json')['tariff_list']!;
  return String(tariffs.find((tariff) => tariff['id'] === 2)!['tariff_code']);
}

/**
 * Runs one statement in the app's own database, for writes as well as reads. The SQL travels as an
 * argument because `page.evaluate` sends only the function's source to the browser, where
 * variables of this module do not exist.
 */
async function query(page: Page, sql: string) {
  return page.evaluate((text) => window.quaymarkTestHook!.sql.query(text), sql);
}

/**
 * Playwright refuses to click a locator that matches several elements, so `first()` settles it
 * when a code is shown more than once.
 */
async function chooseCode(page: Page, code: string) {
  const screen = route(page, 'DamageCodingScreen');
  await screen.getByTestId(`code-${code}`).first().click();
}

/** Codes a bottom side rail straightened at the user's cost, which no served tariff prices. */
async function codeUnpricedItem(page: Page) {
  // The codes follow the order of the coding steps. No wait stands between them because `click`
  // itself waits for the next code to appear. The location is picked here as the ready code LG1N
  // instead of by tapping cells, and the closing U puts the item on the lessee's side of the
  // totals.
  const coding = route(page, 'DamageCodingScreen');
  for (const code of ['L', 'BRA', 'LG1N', 'DT', 'SN', 'U']) {
    await coding.getByTestId(`code-${code}`).first().click();
  }
}

/** A signed-in device with the served codes and tariffs, on a new inspection's empty damages. */
async function emptyDamageList(page: Page) {
  // The reference statements are built in Node and handed over as data, and the batch is awaited
  // before the inspection is made, so the coding steps and the pricing find their rows already
  // there.
  await registerAndReachList(page);
  await page.evaluate(
    (statements) => window.quaymarkTestHook!.sql.batch(statements),
    referenceStatements(),
  );
  await newInspection(page);
  await page.getByTestId('bottom-damages').click();
  const items = route(page, 'InspectionItemsScreen');
  // Seeing the empty state first proves that the list has loaded with nothing in it, so a later
  // `item-tile-1` can only be an item that the test saved itself.
  await items.getByTestId('no-items').waitFor();
  return items;
}

/** Makes a 4000 x 3000 JPEG in the page, as a 12 MP camera writes one. */
async function twelveMegapixelJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#3366aa');
    gradient.addColorStop(1, '#dd8844');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // The blocks add edges for the JPEG encoder to spend bytes on, which a bare gradient would
    // not. The remainders wrap the positions around the canvas: block 42 starts at x = 4074 mod
    // 4000 = 74 and y = 2562, with hue 1554 mod 360 = 114. With no random numbers involved, the
    // same picture is drawn on each run.
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
      context.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 80);
    }
    // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited. It passes
    // null when the picture cannot be encoded; the next statement would then throw and fail the
    // test at this point.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // `btoa` wants a string with one character per byte. The bytes are spread in slices of 0x8000
    // = 32768 because spreading a picture of this size into one call would exceed the number of
    // arguments an engine accepts. `subarray` stops at the end by itself, so the last slice may be
    // shorter.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

describe('damages of an inspection', () => {
  it('codes, prices, photographs and totals the damages of a saved inspection', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    // A function and not a string, because `consoleLines` keeps growing while the page runs: the
    // lines are joined at the moment of the call.
    const failing = () => consoleLines.join('\n');
    const items = await emptyDamageList(page);
    // Transitions have to end before a screenshot, or the picture would catch a screen half way in
    // and differ from run to run.
    await animationsDone(page);
    await screenshot(page, 'damage_items_empty_phone');

    // The first item: major part L, a component, the cells G2 and G4.
    await items.getByTestId('items-add').click();
    const coding = route(page, 'DamageCodingScreen');
    await coding.getByTestId('code-L').waitFor();
    await animationsDone(page);
    await screenshot(page, 'damage_coding_major_part_phone');
    await chooseCode(page, 'L');
    // The back key steps back one coding step, not out of the screen.
    await coding.getByTestId('code-BRA').waitFor();
    await pressHardwareBack(page);
    await coding.getByTestId('code-L').waitFor();
    // The back key returned to the list of major parts, so L has to be chosen a second time before
    // the components show again.
    await chooseCode(page, 'L');
    await coding.getByTestId('code-BRA').click();
    await coding.getByTestId('diagram-LocationDiagramLeft20').waitFor();
    // Two taps in one row span a range. G2 and G4 give the code LG24: side L, row G, positions 2
    // to 4, with G3 selected in between although it was not tapped. The selected cells are read in
    // document order, which runs from the higher position to the lower on this side, hence G4, G3,
    // G2.
    await coding.getByTestId('cell-G2').click();
    await coding.getByTestId('cell-G4').click();
    expect(await coding.locator('[data-testid="location-code"] input').inputValue()).toBe('LG24');
    expect(await coding.locator('.qm-grid-cell-selected').allInnerTexts()).toEqual([
      'G4',
      'G3',
      'G2',
    ]);
    await animationsDone(page);
    await screenshot(page, 'damage_coding_location_phone');
    await coding.getByTestId('location-done').click();
    await coding.getByTestId('code-DT').click();
    await coding.getByTestId('code-SE').click();
    await coding.getByTestId('code-O').click();

    // Priced by length: 100 cm is four started 30 cm steps beyond the first band.
    const item = route(page, 'DamageItemScreen');
    // The last of the codes ended the coding, so the form opens without a further tap. Waiting for
    // it keeps the length from being typed before the field exists.
    await item.getByTestId('damage-item-form').waitFor();
    await item.locator('[data-testid="item-length"] input').fill('100');
    await item.locator('[data-testid="item-length"] input').press('Enter');
    await item.getByTestId('item-price-choice').click();
    // The menu is looked up from the page and not from `item`, as it is not drawn inside the item
    // screen.
    await page.locator('.qm-popup-menu').getByText('TARIFF').click();
    // The test id sits on a wrapper, while `inputValue` works only on the control itself. Both
    // element names are allowed because a field may be a single line or a text area.
    const value = (testId: string) =>
      item.locator(`[data-testid="${testId}"] :is(input, textarea)`).inputValue();
    // Pricing finishes some time after the menu choice, so the tariff code is polled. Once it is
    // there, the amounts are read without waiting. Hours come padded on the left, which explains
    // the space in ' 2.50', and the total is 57.00 + 96.25 = 153.25.
    await expect.poll(() => value('item-tariff'), { message: failing() }).toBe(lengthTariffCode());
    // 1.50 + 4 x 0.25 hours, 25.00 + 4 x 8.00 material, 2.5 x 38.50 labour.
    expect([
      await value('item-hours'),
      await value('item-material-cost'),
      await value('item-labour-cost'),
      await value('item-total-cost'),
    ]).toEqual([' 2.50', '57.00', '96.25', '153.25']);
    // The location tapped on the diagram has to arrive unchanged in the form.
    expect(await value('item-location')).toBe('LG24');
    await animationsDone(page);
    await screenshot(page, 'damage_item_priced_phone');

    // Its photograph: a 12 MP picture is stored scaled down, never below 1920 x 1080.
    const jpeg = await twelveMegapixelJpeg(page);
    await item.getByTestId('item-photographs').click();
    const photos = route(page, 'PhotographsScreen');
    await photos.getByTestId('no-photographs').waitFor();
    // Listening starts before the tap and is awaited only after it. If the listener were set up
    // after the tap, the event could already have passed and the wait would run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await photos.getByTestId('photos-camera').click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The pager may not exist yet while the picture is being scaled and stored, so a failed read
    // counts as empty text and the poll goes on. The long timeout allows for handling twelve
    // million pixels. The text names item 1 although that item has not been saved yet.
    await expect
      .poll(
        () =>
          photos
            .getByTestId('photo-pager')
            .innerText()
            .catch(() => ''),
        { timeout: 30_000, message: failing() },
      )
      .toBe('1 of 1 Item:1');
    const [stored] = await query(page, 'SELECT image_filename FROM inspection_image');
    // The file is decoded again in the browser, so the width and height come from the stored
    // picture and not from a column. The bytes 0xff 0xd8 open every JPEG file.
    const size = await page.evaluate(async (path) => {
      const bytes = await window.quaymarkTestHook!.files.readFile(path);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      return {
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        width: bitmap.width,
        height: bitmap.height,
        length: bytes.length,
      };
    }, String(stored!['image_filename']));
    // The expected size follows from the larger of the two scales 1920 / 4000 = 0.48 and 1080 /
    // 3000 = 0.36. With 0.48 the picture becomes 1920 x 1440, and both sides keep their minimum.
    // With 0.36 it would be 1440 x 1080, too narrow.
    expect(size).toMatchObject({ jpeg: true, width: 1920, height: 1440 });
    expect(size.length).toBeLessThan(jpeg.length);
    await photos.getByTestId('photo-image').waitFor();
    await animationsDone(page);
    await screenshot(page, 'photographs_one_phone');
    await photos.locator('ion-button[aria-label="Back"]').click();

    // The item is saved only now, after its photograph was added to the unsaved form.
    await item.getByTestId('item-save').click();
    await items.getByTestId('item-tile-1').waitFor();
    expect(await items.getByTestId('item-price-line').first().innerText()).toContain(
      `TARIFF ${lengthTariffCode()} L`,
    );

    // A second item, coded U from the list, priced by hand.
    await items.getByTestId('items-add').click();
    await codeUnpricedItem(page);
    await item.getByTestId('damage-item-form').waitFor();
    await item.locator('[data-testid="item-hours"] input').fill('1');
    // Keys beyond the 13 whole units that stay exact in cents, or a second separator, go nowhere.
    const material = item.locator('[data-testid="item-material-cost"] input');
    // Keys are sent one at a time so that the field judges each of them, which `fill` would
    // bypass. Of the run of nines thirteen stay, the first point and the 5 are taken, the second
    // point is dropped, the next 5 fills the cents and the last one finds no room. In cents that
    // is 999999999999955, below the limit of 2 ** 53 for exact integers; a fourteenth nine would
    // pass it.
    await material.fill('');
    await material.pressSequentially('99999999999999999999.5.55');
    expect(await material.inputValue()).toBe('9999999999999.55');
    await material.fill('10');
    await item.locator('[data-testid="item-material-cost"] input').press('Enter');
    // One hour and 10.00 of material make the cost more than zero, so saving leads straight back
    // to the list without the question about saving at no cost.
    await item.getByTestId('item-save').click();
    await items.getByTestId('item-tile-2').waitFor();
    await animationsDone(page);
    await screenshot(page, 'damage_items_two_phone');

    // Totals with a lessee: the owner pays the first item, the lessee the second.
    await query(page, "UPDATE inspection SET lessee_id = 3, lessee_code = 'BHS'");
    // The lessee was written before this tap because the screen works out its parties from the row
    // it finds on opening. The update needs no condition, as the test has a single inspection.
    await items.getByTestId('items-totals').click();
    const totals = route(page, 'InspectionCompleteScreen');
    await totals.getByTestId('totals-heading').waitFor();
    // The depot taxes 21 % of labour and material and the owner is taxed; the lessee set here
    // is not: (96.25 + 57.00) x 1.21 and 38.50 + 10.00.
    expect(
      await query(page, 'SELECT tax_estimate, owner_taxed, lessee_taxed FROM inspection'),
    ).toEqual([{ tax_estimate: 1, owner_taxed: 1, lessee_taxed: 0 }]);
    // The owner's share is 153.25 x 1.21 = 185.4325, shown as 185.43. The lessee's 48.50 carries
    // no tax, and the two shown amounts add up to 233.93.
    expect(await totals.getByTestId('party-total-owner').innerText()).toContain('185.43 EUR');
    expect(await totals.getByTestId('party-total-lessee').innerText()).toContain('48.50 EUR');
    expect(await totals.getByTestId('party-total-total').innerText()).toContain('233.93 EUR');
    expect(await totals.getByTestId('totals-heading').innerText()).toBe('AWAITING AUTHORISATION');
    await animationsDone(page);
    await screenshot(page, 'totals_phone');

    // Both parties authorise their totals: the estimate counts as authorised.
    await query(
      page,
      `INSERT INTO authorisation (inspection_id, customer_id, role_id, authorisation_amount,
         authorisation_date_time, authorisation_condition_code, authorised)
       SELECT _id, owner_id, 1, 18543, '2024-03-02T10:00:00.000', 'AV', 1 FROM inspection
       UNION ALL SELECT _id, 3, 2, 4850, '2024-03-02T10:00:00.000', 'AV', 1 FROM inspection`,
    );
    // The planted amounts are whole cents, 18543 and 4850, equal to the party totals above. They
    // were inserted behind the open screen, so the heading is polled after the owner's button is
    // pressed until it reflects them.
    await totals.getByTestId('party-owner').getByRole('button').click();
    await expect.poll(() => totals.getByTestId('totals-heading').innerText()).toBe('AUTHORISATION');
    expect(
      (await query(page, 'SELECT authorised_date_time FROM inspection'))[0]![
        'authorised_date_time'
      ],
    ).not.toBe('');
    await totals.getByTestId('table-owner').waitFor();
    await animationsDone(page);
    await screenshot(page, 'totals_authorised_phone');
  });
  it('downloads again a synced photograph whose file was deleted', async () => {
    const email = `photographer-${Date.now()}@example.com`;
    const password = 'container-42';
    // The account is made from Node because the upload below needs its token and its uuid. The app
    // signs in later with the same email and password, so both sides act as one user. The time in
    // the address keeps runs from colliding.
    const { facility, auth, userUuid } = await registerEmulatorUser(
      'damage-download',
      email,
      password,
    );
    // The block starts as soon as the account's facility exists, so that it is disposed of even
    // when a step in between fails.
    try {
      const shell = chromium.closeAfterTest(
        await newAppPage(chromium.browser, { viewport: phoneViewport }),
      );
      const { page, consoleLines } = shell;
      // The test's network namespace has loopback only, which the browser reads as offline.
      await shell.context.addInitScript(() => {
        // `onLine` is a getter on the prototype, so it is replaced there. Init scripts run only in
        // documents loaded after they are added, which is why the page is opened after this.
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
      });
      await page.goto(`${appUrl}/?testHook=1`);
      await registerAndReachList(page, { server_url: serviceUrl }, { email, password });
      await newInspection(page);
      await page.getByTestId('bottom-photographs').click();
      const photos = route(page, 'PhotographsScreen');
      await photos.getByTestId('no-photographs').waitFor();
      // Resolved against this module's own address, so the fixture is found whatever folder the
      // run was started from.
      const picture = readFileSync(
        new URL('../src/testing/fixtures/photo_40x30.jpg', import.meta.url),
      );
      const chooser = page.waitForEvent('filechooser');
      await photos.getByTestId('photos-gallery').click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: picture });
      await photos.getByTestId('photo-image').waitFor();

      // The photograph is uploaded, as a send does, and marked synced.
      const [row] = await query(
        page,
        `SELECT image_filename, image_uuid, inspection_uuid FROM inspection_image
         JOIN inspection ON inspection._id = inspection_image.inspection_id`,
      );
      // The same path serves three times: to read the picture for the upload, to name it there by
      // its last segment, and to read it again after the download.
      const path = String(row!['image_filename']);
      const stored = await page.evaluate(
        async (file) => Array.from(await window.quaymarkTestHook!.files.readFile(file)),
        path,
      );
      const reply = await fetch(`${serviceUrl}/api/InspectionImageFile/${userUuid}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${await auth.getToken()}`,
        },
        body: JSON.stringify({
          inspection_uuid: row!['inspection_uuid'],
          image_uuid: row!['image_uuid'],
          image_filename: path.split('/').pop(),
          image_base64: Buffer.from(stored).toString('base64'),
        }),
      });
      // Checked before the row is marked: without a picture on the server, the download further
      // down would fail for a reason that is much harder to see.
      expect(reply.status).toBe(200);
      // The upload went out from Node, so the app knows nothing of it and its row has to be marked
      // by hand.
      await query(page, 'UPDATE inspection_image SET image_synced = 1');
      // The screen holds what it loaded: it is opened again to read the synced row.
      await photos.locator('ion-button[aria-label="Back"]').click();
      // Until the old screen has gone, its picture could satisfy the wait for `photo-image` below
      // before the new screen had loaded the marked row.
      await photos.waitFor({ state: 'detached' });
      await page.getByTestId('bottom-photographs').click();
      await photos.getByTestId('photo-image').waitFor();

      await photos.getByTestId('photos-menu').click();
      await page.locator('.qm-popup-menu').getByText('Delete', { exact: true }).click();
      const confirm = topDialog(page, 'confirm');
      await confirm.getByText('Are you sure you want to delete this image?').waitFor();
      await animationsDone(page);
      await confirm.getByText('YES', { exact: true }).click();
      // Deleting takes away the file but not the row: the photograph is shown as missing, still
      // marked synced, and can be fetched again.
      await photos.getByTestId('photo-missing').waitFor();
      expect(await query(page, 'SELECT image_synced FROM inspection_image')).toEqual([
        { image_synced: 1 },
      ]);
      await animationsDone(page);
      await screenshot(page, 'photographs_not_on_device_phone');

      await photos.getByTestId('photo-download').click();
      // Playwright's timeout would only say that no picture came. The page's console lines replace
      // it because they can tell why the download failed.
      await photos
        .getByTestId('photo-image')
        .waitFor({ timeout: 30_000 })
        .catch(() => {
          throw new Error(consoleLines.join('\n'));
        });
      const restored = await page.evaluate(
        async (file) => Array.from(await window.quaymarkTestHook!.files.readFile(file)),
        path,
      );
      // The download has to put the same bytes back under the same path, not just show some
      // picture.
      expect(restored).toEqual(stored);
    } finally {
      await facility.dispose();
    }
  });
});

describe('the location grid of a 40 ft unit', () => {
  it('keeps every cell 48 px or more, scrolling inside its own box on a narrow phone', async () => {
    const shell = chromium.closeAfterTest(
      await openShell(chromium.browser, appUrl, { viewport: { width: 360, height: 780 } }),
    );
    const { page } = shell;
    await registerAndReachList(page);
    await page.evaluate(
      (statements) => window.quaymarkTestHook!.sql.batch(statements),
      referenceStatements(),
    );
    // The argument '42' leads to a unit whose left side opens as `LocationDiagramLeft40`, where
    // the default inspection of the first test opens the 20 variant.
    await newInspection(page, '42');
    await page.getByTestId('bottom-damages').click();
    const items = route(page, 'InspectionItemsScreen');
    await items.getByTestId('no-items').waitFor();
    await items.getByTestId('items-add').click();
    const coding = route(page, 'DamageCodingScreen');
    await chooseCode(page, 'L');
    await coding.getByTestId('code-BRA').click();
    const diagram = coding.getByTestId('diagram-LocationDiagramLeft40');
    await diagram.waitFor();
    // Nothing chosen yet: the grid opens at its door end, position 1 beside the door label.
    const doorEndInView = await diagram.evaluate((element) => {
      const shown = element
        .querySelector('[data-testid="diagram-scroll"]')!
        .getBoundingClientRect();
      // One cell of each row is measured against the visible part of the scroll box. The pixel of
      // tolerance on either side absorbs fractional positions.
      return ['H1', 'T1', 'B1', 'G1'].every((cell) => {
        const box = element.querySelector(`[data-testid="cell-${cell}"]`)!.getBoundingClientRect();
        return box.left >= shown.left - 1 && box.right <= shown.right + 1;
      });
    });
    expect(doorEndInView).toBe(true);
    await coding.getByTestId('cell-T2').click();
    await coding.getByTestId('cell-T4').click();
    expect(await coding.locator('[data-testid="location-code"] input').inputValue()).toBe('LT24');

    // Measures the grid as it is laid out now, so it can be repeated for each language and window
    // size. It scrolls the box to both ends on the way and leaves it at the far end.
    const layout = () =>
      diagram.evaluate((element) => {
        const cells = [...element.querySelectorAll('.qm-grid-cell')].map((cell) =>
          cell.getBoundingClientRect(),
        );
        const scroller = element.querySelector<HTMLElement>('[data-testid="diagram-scroll"]')!;
        // The door label and the row letters stay on screen however far the grid scrolls.
        const labelShown = () =>
          ['diagram-side-labels', 'diagram-row-letters'].every((testId) => {
            const label = element.querySelector(`[data-testid="${testId}"]`)!;
            const shown = label.getBoundingClientRect();
            return shown.width > 0 && shown.left >= 0 && shown.right <= window.innerWidth;
          });
        scroller.scrollLeft = 0;
        const labelAtStart = labelShown();
        // A browser limits the offset to the furthest possible one, so the full width is a simple
        // way to ask for the end.
        scroller.scrollLeft = scroller.scrollWidth;
        const labelAtEnd = labelShown();
        return {
          cells: cells.length,
          narrowest: Math.min(...cells.map((cell) => cell.width)),
          lowest: Math.min(...cells.map((cell) => cell.height)),
          scrolls: scroller.scrollWidth > scroller.clientWidth,
          labelAtStart,
          labelAtEnd,
          pageFits: document.documentElement.scrollWidth <= window.innerWidth,
        };
      });
    // `scrolls` together with `pageFits` is the point of the check: the surplus width is taken up
    // by the box, while the document itself stays within the window.
    expect(await layout()).toEqual({
      cells: 40,
      narrowest: 48,
      lowest: 48,
      scrolls: true,
      labelAtStart: true,
      labelAtEnd: true,
      pageFits: true,
    });
    await animationsDone(page);
    await screenshot(page, 'location_grid_40_360');

    // Back from the next step, the grid opens anew with the chosen cells in view.
    await coding.getByTestId('location-done').click();
    // The next step has to be showing before the back key is pressed, otherwise the key could act
    // on the location step and leave it.
    await coding.getByTestId('code-DT').waitFor();
    await pressHardwareBack(page);
    await diagram.waitFor();
    const chosenInView = () =>
      diagram.evaluate((element) => {
        const { left, right } = element
          .querySelector('[data-testid="diagram-scroll"]')!
          .getBoundingClientRect();
        return [...element.querySelectorAll('.qm-grid-cell-selected')].every((cell) => {
          const rect = cell.getBoundingClientRect();
          return rect.left >= left && rect.right <= right;
        });
      });
    expect(await chosenInView()).toBe(true);

    await page.evaluate(() => window.quaymarkTestHook!.setLanguage(3));
    // The language change is not finished when the hook returns, so the document's language is
    // awaited before the translated labels are measured.
    await page.waitForFunction(() => document.documentElement.lang === 'es');
    await diagram.waitFor();
    expect(await layout()).toMatchObject({ narrowest: 48, pageFits: true });
    await screenshot(page, 'location_grid_40_spanish_360');

    // On the smallest phone nothing lies over the step's controls: a tap low on DONE, the
    // Whole button or the notes lands on them, not on the code list.
    await page.setViewportSize({ width: 320, height: 568 });
    await animationsDone(page);
    const covered = await coding.evaluate((screen) => {
      const targets = ['diagram-whole', 'location-done', 'coding-notes'].map((testId) =>
        screen.querySelector(`[data-testid="${testId}"]`)!,
      );
      // Each control is centred first, because `elementFromPoint` returns null outside the window.
      // Two heights are probed: for a control from 100 to 148 px they are 124 and 145. A hit on
      // the control or on something inside it is dropped; any other leaves a line naming the
      // control and what covers it, so an empty list means that nothing is covered.
      return targets.flatMap((target) => {
        target.scrollIntoView({ block: 'center' });
        const box = target.getBoundingClientRect();
        return [box.top + box.height / 2, box.bottom - 3]
          .map((y) => document.elementFromPoint(box.left + box.width / 2, y))
          .filter((hit) => !hit || !target.contains(hit))
          .map((hit) => `${target.getAttribute('data-testid')}: ${hit?.className ?? 'nothing'}`);
      });
    });
    expect(covered).toEqual([]);
    expect(await layout()).toMatchObject({ narrowest: 48, scrolls: true, pageFits: true });
    await screenshot(page, 'location_grid_40_320');

    // A tablet has room for the whole grid, so the same cells must fit without scrolling.
    await page.setViewportSize(tabletViewport);
    await animationsDone(page);
    expect(await layout()).toMatchObject({ narrowest: 48, scrolls: false, pageFits: true });
    await screenshot(page, 'location_grid_40_tablet');
  });
});

describe('a damage priced by its length', () => {
  it('is priced from the tariff once the length it asked for is typed', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    const items = await emptyDamageList(page);
    await items.getByTestId('items-add').click();
    for (const code of ['L', 'BRA']) await chooseCode(page, code);
    const coding = route(page, 'DamageCodingScreen');
    await coding.getByTestId('cell-G2').click();
    await coding.getByTestId('location-done').click();
    for (const code of ['DT', 'SE', 'O']) await coding.getByTestId(`code-${code}`).click();

    const item = route(page, 'DamageItemScreen');
    await item.getByTestId('damage-item-form').waitFor();
    await waitForSnackBar(page, 'Tariff requires a Length measurement!');
    const priceChoice = item.getByTestId('item-price-choice');
    // With no length the tariff cannot apply and the choice falls back to MANUAL. Unlike in the
    // first test nobody touches the menu here: entering the length alone has to switch the choice
    // to TARIFF.
    expect(await priceChoice.innerText()).toContain('MANUAL');
    const length = item.locator('[data-testid="item-length"] input');
    await length.fill('100');
    await length.press('Enter');
    await expect
      .poll(() => priceChoice.innerText(), { message: consoleLines.join('\n') })
      .toContain('TARIFF');
    expect(await item.locator('[data-testid="item-hours"] input').inputValue()).toBe(' 2.50');
    await animationsDone(page);
    await screenshot(page, 'damage_item_priced_after_length_phone');
    await item.getByTestId('item-save').click();
    await items.getByTestId('item-tile-1').waitFor();
    // The row keeps scaled integers: 25000 stands for 2.50 hours in ten-thousandths, and 5700 for
    // 57.00 in cents. A price choice of 2 goes with the TARIFF shown on the form.
    expect(
      await query(page, 'SELECT price_choice, hours, material_cost FROM inspection_item'),
    ).toEqual([{ price_choice: 2, hours: 25_000, material_cost: 5700 }]);
  });
});

describe('a damage item in a hurry', () => {
  it('saves while the no-price snack bar shows, and backs out of a half-coded new item', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    const items = await emptyDamageList(page);

    // Coded to the end with no tariff price: the snack bar sits above the bottom bar.
    await items.getByTestId('items-add').click();
    const coding = route(page, 'DamageCodingScreen');
    await codeUnpricedItem(page);
    const item = route(page, 'DamageItemScreen');
    await item.getByTestId('damage-item-form').waitFor();
    await waitForSnackBar(page, 'No Tariff price found!');
    await animationsDone(page);
    await screenshot(page, 'damage_item_snack_bar_phone');
    // Asks which element would receive a tap at the centre of each button. A hit inside the button
    // counts as the button; otherwise the tag name of whatever covers it is returned and shows up
    // in the failed comparison.
    const hits = await page.evaluate(() =>
      ['item-save', 'item-photographs', 'item-complete'].map((id) => {
        const box = document
          .querySelector(`.qm-route[data-route="DamageItemScreen"] [data-testid="${id}"]`)!
          .getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit?.closest(`[data-testid="${id}"]`) ? id : hit?.tagName;
      }),
    );
    expect(hits).toEqual(['item-save', 'item-photographs', 'item-complete']);
    // Counted after the hit test, this proves that the snack bar was still up while the buttons
    // were being probed.
    expect(await page.locator('ion-toast:not(.overlay-hidden)').count()).toBe(1);
    await item.getByTestId('item-save').click();
    // Unpriced, it is saved at no cost only when the surveyor says so.
    const confirm = topDialog(page, 'confirm');
    await confirm.getByText(zeroCostQuestion).waitFor();
    await animationsDone(page);
    await screenshot(page, 'damage_item_zero_cost_question_phone');
    await confirm.getByText('YES', { exact: true }).click();
    await items.getByTestId('item-tile-1').waitFor();

    // Major part D, then Back twice: the new item, never coded, is left without a question.
    await items.getByTestId('items-add').click();
    await chooseCode(page, 'D');
    await coding.getByTestId('code-DPA').waitFor();
    await pressHardwareBack(page);
    await coding.getByTestId('code-D').waitFor();
    await pressHardwareBack(page);
    // The route closes with a transition, so the top screen is polled instead of read once.
    await expect
      .poll(() => topRoute(page), { message: consoleLines.join('\n') })
      .toBe('InspectionItemsScreen');
    expect(await page.getByText('Unexpected Error').count()).toBe(0);
    expect(await items.locator('[data-testid^="item-tile-"]').count()).toBe(1);
    // The screen could hide a stray item, so the table is read too: the one row is the first item,
    // and the abandoned one has left nothing behind.
    expect(await query(page, 'SELECT item_number FROM inspection_item')).toEqual([
      { item_number: 1 },
    ]);
  });
});
