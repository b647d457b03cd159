/*
 * Drives the gesture editor from an empty draft to the stored document: required fields, pictures,
 * video, tags, upload errors, saving offline, scaling, copying and edits from two devices. Test
 * pictures are generated in memory, so their size, format and damage are known exactly. Most
 * journeys start from a new owner with a personal catalog, work in the editor, wait for it to
 * close and then read the gesture back through the API. The references in the catalog lead to the
 * gesture's id, so the catalog is read before the gesture.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import sharp from 'sharp';
import { screenshot } from './app-pages';
import { FieldLimits } from '../src/app/core/lexicon/field-limits';
import { otherDevice } from './catalog-pages';
import { Languages, text, useLanguage, type Language } from './texts';
import {
  card,
  catalogId,
  gestureDetail,
  gestureId,
  gestureList,
  openApp,
  signedInOwner,
  typeSearch,
  type Account,
} from './browse-pages';

/** The largest upload the test server takes (its default). */
const UploadLimit = 20 * 1024 * 1024;

/** A plain picture of one colour, with an EXIF orientation when given. */
function picture(
  format: 'png' | 'jpeg',
  width: number,
  height: number,
  colour: string,
  orientation?: number,
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  const encoded = format === 'png' ? image.png() : image.jpeg({ quality: 80 });
  // The orientation is only written as a tag, the pixels stay in their stored order. Whoever shows
  // the picture has to turn it. Without an orientation no tag is added.
  return (orientation ? encoded.withMetadata({ orientation }) : encoded).toBuffer();
}

/** A picture with a pattern that does not compress much, so its upload takes a moment. */
async function noisyPicture(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // Gives the bytes 0, 138, 25, 163 and so on. The remainder stays below 251 and therefore fits
  // into a byte, and as nothing is random each run uploads the same picture.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** The stored document, read through the server's API as the account. */
async function stored(
  request: APIRequestContext,
  account: Account,
  path: string,
): Promise<Record<string, unknown>> {
  const response = await request.get(`/api/db/${path}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  // A refused or missing document fails here, so callers never compare against an error answer.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * The editor's element leaves the page when it closes. Tests therefore wait for a count of 0 as
 * the sign that saving or discarding has finished.
 */
const editor = (page: Page) => page.locator('app-create-gesture');
const tagPicker = (page: Page) => page.locator('app-select-tag');

/** Opens the editor for a new gesture from the catalog's actions. */
async function openNewEditor(page: Page, lang: Language = 'de'): Promise<Locator> {
  await gestureList(page).locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText(text(lang, 'GESTURE.CREATE_NEW')).click();
  // Only when the title shows is the editor ready, so callers can type into it at once.
  await expect(editor(page).locator('ion-title')).toHaveText(
    text(lang, 'GESTURE.CREATE.CREATE_GESTURE'),
  );
  return editor(page);
}

/** Switches a segmented control of the editor to the segment with the text. */
async function segment(scope: Locator, selector: string, text: string): Promise<void> {
  // hasText matches a part of the label, so "Medien" also finds the button "Medien *". Inside this
  // helper the parameter hides the imported function of the same name.
  await scope.locator(`${selector} ion-segment-button`, { hasText: text }).click();
}

async function typeInto(scope: Locator, selector: string, text: string): Promise<void> {
  // The Ionic components wrap a native field, an input or a textarea depending on the component,
  // and the selector covers both. fill replaces the old content, which is what the edit journeys
  // need.
  const field = scope.locator(`${selector} :is(input, textarea)`);
  await field.fill(text);
}

/** Picks a tag in the tag picker: typed, then the row with the text tapped. */
async function pickTag(page: Page, typed: string, row: string): Promise<Locator> {
  await editor(page).locator('ion-button.add-tag').click();
  const picker = tagPicker(page);
  await expect(picker.locator('ion-title')).toHaveText('Eigenschaft hinzufügen');
  // typing waits for the picker's first list; the field must then hold what was typed (once,
  // on a busy machine, it was empty afterwards)
  await expect(picker.locator('ion-item').first()).toBeVisible();
  const input = picker.locator('ion-searchbar input');
  // the field takes no more than a tag may hold
  await expect(input).toHaveJSProperty('maxLength', FieldLimits.tagLength);
  await input.pressSequentially(typed, { delay: 20 });
  await expect(input).toHaveValue(typed);
  // The whole tag has to match, so "Tiere" does not pick a longer tag that contains it. The text
  // goes into the pattern unescaped and must not hold characters with a special meaning there.
  const item = picker.locator('ion-item', {
    has: page.locator('.tag', { hasText: new RegExp(`^${row}$`) }),
  });
  await expect(item).toBeVisible();
  // The row is handed back without a tap, so that callers can check its class and hint before they
  // click it.
  return item;
}

/**
 * A new owner's catalog with the editor of a new gesture open on its media page, title and
 * execution typed in.
 */
async function newGestureMedia(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  owner: string,
  title: string,
  lang: Language = 'de',
) {
  await useLanguage(page, lang);
  const { account, catalogId: catalog } = await signedInOwner(
    page,
    request,
    testInfo,
    owner,
    `${owner}s Gebärden`,
  );
  await openApp(page, `/app/catalogue/${catalog}`);
  const form = await openNewEditor(page, lang);
  await typeInto(form, 'ion-input.title', title);
  // Title and execution are two of the three required parts; a caller only has to add a picture to
  // be able to save.
  await typeInto(form, 'ion-textarea.description', `${title} wird gezeigt.`);
  await segment(form, 'ion-segment.pages', text(lang, 'GENERAL.MEDIA'));
  return { account, catalog, form };
}

/** Waits until the pictures shown have loaded, so a screenshot shows the finished screen. */
async function settle(page: Page, scope: Locator): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The complete flag is also true for a picture that failed to load, so this waits for the end of
  // loading and not for success. With no pictures in the scope it holds at once.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.waitForTimeout(400);
}

test('an owner creates a gesture with pictures, video and tags, finds it and edits it', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const { account, catalogId: catalog } = await signedInOwner(
    page,
    request,
    testInfo,
    'Olga',
    'Olgas Gebärden',
  );
  await openApp(page, `/app/catalogue/${catalog}`);
  await expect(gestureList(page).locator('ion-title')).toHaveText('Olgas Gebärden Gebärden');

  // A draft without anything is refused: Cancel returns to it, Discard closes it.
  let form = await openNewEditor(page);
  // Saving with nothing filled in must name all the required parts at once and leave the choice
  // between discarding and going on.
  await form.locator('ion-button.done').click();
  const invalid = page.locator('ion-alert');
  await expect(invalid).toContainText('Ungültige Gebärde');
  await expect(invalid).toContainText(
    'Mindestens ein Titel, eine Ausführung und ein Gebärdenbild sind erforderlich',
  );
  await expect(invalid.locator('button')).toHaveText(['Gebärde verwerfen', 'Abbrechen']);
  await invalid.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(invalid).toHaveCount(0);
  await expect(form).toBeVisible();
  await form.locator('ion-button.done').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Gebärde verwerfen' }).click();
  await expect(editor(page)).toHaveCount(0);

  form = await openNewEditor(page);
  // The marks stand at the mandatory parts only.
  await expect(form.locator('ion-segment.pages ion-segment-button')).toHaveText([
    'Info *',
    'Medien *',
    'Eigenschaften',
  ]);
  await typeInto(form, 'ion-input.title', 'Leuchtturm');
  await typeInto(form, 'ion-textarea.description', 'Mit der Hand über dem Kopf kreisen.');
  // Spaces and an empty entry are put in on purpose. The stored list further down is "Licht",
  // "Meer", "Turm": trimmed, without the gap and sorted.
  await typeInto(form, 'ion-textarea.words', 'Turm, Meer , , Licht');
  await screenshot(page, testInfo, 'editor-info');

  await segment(form, 'ion-segment.pages', 'Medien');
  await expect(form.locator('ion-segment.kinds ion-segment-button')).toHaveText([
    'Gebärde *',
    'Video',
    'Begriffsbild',
  ]);
  const chooser = form.locator('input[type=file]');
  await expect(chooser).toHaveAttribute('accept', 'image/*');
  // This picture compresses badly, so that its upload at the reduced speed lasts long enough for
  // the progress to be seen.
  const first = await noisyPicture(1200, 900);
  const second = await picture('jpeg', 800, 600, '#3a7bd5');
  await chooser.setInputFiles([
    { name: 'erstes.png', mimeType: 'image/png', buffer: first },
    { name: 'zweites.jpg', mimeType: 'image/jpeg', buffer: second },
  ]);
  await expect(form.locator('ion-item.entry')).toHaveCount(2);
  // Two pictures are all this kind takes, so both the hidden file input and the button that stands
  // for it are locked. Changing to the video kind below frees them again.
  await expect(chooser).toBeDisabled();
  await expect(form.locator('ion-button.choose')).toHaveClass(/button-disabled/);
  await settle(page, form);
  await screenshot(page, testInfo, 'editor-media');

  await segment(form, 'ion-segment.kinds', 'Video');
  // One file input serves the different kinds; changing the kind changes the files it accepts.
  await expect(chooser).toHaveAttribute('accept', 'video/*');
  await expect(chooser).toBeEnabled();
  // Playwright resolves a relative path against the directory the tests are started from, so they
  // have to run where "server/seed" can be reached.
  await chooser.setInputFiles('server/seed/media/familie-mutter.mp4');
  await expect(form.locator('ion-item.entry video')).toHaveCount(1);

  await segment(form, 'ion-segment.pages', 'Eigenschaften');
  // Tags are found by their words: "tiere" is no tag of its own, but "Tiere" is listed below it.
  let row = await pickTag(page, 'tiere', 'Tiere');
  await expect(row).not.toHaveClass(/new/);
  // The picker still offers the typed spelling as a new tag in the first row, above the existing
  // one, so the choice stays with the user.
  await expect(tagPicker(page).locator('ion-item').first()).toHaveClass(/new/);
  await row.click();
  await expect(tagPicker(page)).toHaveCount(0);
  row = await pickTag(page, 'Leuchtfeuer', 'Leuchtfeuer');
  await expect(row).toHaveClass(/new/);
  await expect(row.locator('.hint')).toHaveText('Neue Eigenschaft erstellen');
  await expect(row.locator('.tag')).toHaveCSS('font-style', 'italic');
  await screenshot(page, testInfo, 'tag-picker');
  await row.click();
  // "Tiere" was picked first but stands second: the editor shows the tags sorted and not in the
  // order of picking.
  await expect(form.locator('ion-item.tag')).toHaveText(['Leuchtfeuer', 'Tiere']);
  await screenshot(page, testInfo, 'editor-tags');

  // Uploads are slowed down so that their progress can be seen.
  const cdp = await page.context().newCDPSession(page);
  // Limits uploads to 262,144 bytes a second; -1 leaves downloads unlimited. Such a session talks
  // to the browser's DevTools protocol and exists in Chromium only.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });
  await form.locator('ion-button.done').click();
  await expect(page.locator('ion-loading')).toContainText(/^Bild hochladen \d+%$/);
  // The slowed uploads have to finish before the editor closes, hence the longer waiting time.
  await expect(editor(page)).toHaveCount(0, { timeout: 30_000 });
  // The limit would otherwise stay in force for the second save further down.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // Found by its title and by the new tag.
  const list = gestureList(page);
  // Part of a tag is not enough: "(Feuer)" has to find nothing although the gesture carries
  // "Leuchtfeuer". The complete tag in the loop below finds it.
  await typeSearch(list, '(Feuer)');
  await list.locator('ion-searchbar input').press('Enter');
  await expect(list.getByText('Keine Resultate gefunden')).toBeVisible();
  for (const search of ['Leuchtturm', '(Leuchtfeuer)']) {
    await typeSearch(list, search);
    await list.locator('ion-searchbar input').press('Enter');
    await expect(card(list, 'Leuchtturm')).toBeVisible();
  }
  const catalogData = await stored(request, account, `catalogs/${catalog}`);
  // The catalog is new and holds one gesture, so its first reference is the one just created.
  // "gestures/<id>" is split at the slash to get the id.
  const [createdRef] = catalogData['gestures'] as { __ref: string }[];
  const createdId = createdRef.__ref.split('/')[1];
  const created = await stored(request, account, `gestures/${createdId}`);
  // toMatchObject compares only the fields named here; pictures and video follow separately
  // because their names are made up when they are saved.
  expect(created).toMatchObject({
    title: 'Leuchtturm',
    words: ['Licht', 'Meer', 'Turm'],
    tags: ['Leuchtfeuer', 'Tiere'],
    language: '',
    sourceCatalogId: catalog,
    descriptionImage: null,
  });
  const images = created['images'] as string[];
  expect(images).toHaveLength(2);
  // The file is stored under the account's id with a generated name of 36 characters. Of
  // "erstes.png" only the extension is left.
  expect(images[0]).toMatch(new RegExp(`^${account.user.uid}/[0-9a-f-]{36}\\.png$`));
  expect(images[1]).toMatch(/\.jpg$/);
  expect(created['video']).toMatch(/\.mp4$/);

  // Edit: the second picture moves up by its handle, the title changes.
  await card(list, 'Leuchtturm').click();
  const detail = gestureDetail(page);
  await expect(detail.locator('ion-title')).toHaveText('Leuchtturm');
  await detail.locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Editieren').click();
  form = editor(page);
  await expect(form.locator('ion-title')).toHaveText('Gebärde editieren');
  await expect(form.locator('ion-input.title input')).toHaveValue('Leuchtturm');
  await expect(form.locator('ion-textarea.words textarea')).toHaveValue('Licht, Meer, Turm');
  await typeInto(form, 'ion-input.title', 'Leuchtturm am Meer');
  await segment(form, 'ion-segment.pages', 'Medien');
  const entries = form.locator('ion-item.entry');
  await expect(entries).toHaveCount(2);
  // Waits until the second row shows the stored picture. The order is judged by file names, so the
  // drag must not begin before they are in place.
  await expect(entries.nth(1).locator('img')).toHaveAttribute(
    'src',
    new RegExp(images[1].split('/')[1]),
  );
  const handle = entries.nth(1).locator('ion-reorder');
  const target = await entries.nth(0).boundingBox();
  const from = await handle.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clearer
  // failure than a drag to nowhere.
  if (!target || !from) throw new Error('no rows');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer ends just inside the top edge of the first row. It travels in twelve steps so that
  // the drag gesture receives moves on the way and not a single jump.
  await page.mouse.move(from.x + from.width / 2, target.y + 4, { steps: 12 });
  await page.mouse.up();
  await expect(entries.nth(0).locator('img')).toHaveAttribute(
    'src',
    new RegExp(images[1].split('/')[1]),
  );
  await form.locator('ion-button.done').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(gestureDetail(page).locator('ion-title')).toHaveText('Leuchtturm am Meer');

  const edited = await stored(request, account, `gestures/${createdId}`);
  // The same two files in reversed order: moving a row does not upload the pictures again under
  // new names.
  expect(edited).toMatchObject({ title: 'Leuchtturm am Meer', images: [images[1], images[0]] });
  // The detail shows the new order: the former second picture comes first.
  await expect(
    gestureDetail(page).locator('app-image-slide app-asset-image img').first(),
  ).toHaveAttribute('src', new RegExp(images[1].split('/')[1]));
});

test('a picture over the upload limit is refused with the too-large message', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const { form } = await newGestureMedia(page, request, testInfo, 'Paul', 'Riesig');
  // A small picture followed by padding: the browser shows it, but it is just over the limit.
  const small = await picture('jpeg', 200, 150, '#aa3344');
  // Adds zeros until the file has 20,971,521 bytes, one more than the limit of 20 × 1024 × 1024.
  // The picture data at the front stays intact.
  const big = Buffer.concat([small, Buffer.alloc(UploadLimit + 1 - small.length)]);
  await form.locator('input[type=file]').setInputFiles({
    name: 'riesig.jpg',
    mimeType: 'image/jpeg',
    buffer: big,
  });
  // The editor takes the file into its list; the refusal only comes when the gesture is saved.
  await expect(form.locator('ion-item.entry')).toHaveCount(1);
  await form.locator('ion-button.done').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Fehler');
  await expect(alert.locator('.alert-message')).toHaveText(text('de', 'ERROR.FILE_TOO_LARGE'));
  await expect(alert.locator('button')).toHaveText(['Nochmals versuchen', 'OK']);
  await screenshot(page, testInfo, 'file-too-large-de');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The editor stays open with the draft.
  await expect(form.locator('ion-item.entry')).toHaveCount(1);
  await segment(form, 'ion-segment.pages', 'Info');
  await expect(form.locator('ion-input.title input')).toHaveValue('Riesig');
});

for (const lang of Languages) {
  test(`a file that is no picture, or a cut-off one, is refused with a message naming it (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    const { form } = await newGestureMedia(page, request, testInfo, 'Pia', 'Kaputt', lang);
    const whole = await picture('png', 200, 150, '#3366aa');
    // Both files have a picture's name and are handed over as image/png, so only reading their
    // content can show that one is text and the other breaks off halfway.
    const files = [
      { name: 'notiz.png', buffer: Buffer.from('Nur ein Text, kein Bild.') },
      { name: 'halb.png', buffer: whole.subarray(0, Math.floor(whole.length / 2)) },
    ];
    for (const [index, file] of files.entries()) {
      await form.locator('input[type=file]').setInputFiles({ ...file, mimeType: 'image/png' });
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(
        text(lang, 'ERROR.BROKEN_PICTURE', { name: file.name }),
      );
      if (index === 0) await screenshot(page, testInfo, `broken-picture-${lang}`);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // A refused file leaves no row behind, so the next round and the whole picture at the end
      // start from an empty list.
      await expect(form.locator('ion-item.entry')).toHaveCount(0);
    }
    // A whole picture is taken.
    await form.locator('input[type=file]').setInputFiles({
      name: 'ganz.png',
      mimeType: 'image/png',
      buffer: whole,
    });
    await expect(form.locator('ion-item.entry')).toHaveCount(1);
  });

  test(`saving offline says there is no connection; online a double tap on Fertig saves once (${lang})`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(60_000);
    const { form } = await newGestureMedia(page, request, testInfo, 'Olga', 'Offline', lang);
    await form.locator('input[type=file]').setInputFiles({
      name: 'offline.png',
      mimeType: 'image/png',
      buffer: await picture('png', 120, 90, '#22aa66'),
    });
    await expect(form.locator('ion-item.entry')).toHaveCount(1);
    // The connection is cut only after the picture has been chosen, so that saving is the first
    // step to notice it.
    await page.context().setOffline(true);
    await form.locator('ion-button.done').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(text(lang, 'ERROR.OFFLINE'));
    await expect(alert.locator('button')).toHaveText([text(lang, 'GENERAL.RETRY'), 'OK']);
    await screenshot(page, testInfo, `offline-save-${lang}`);
    // The draft survives the message: further down the same editor is saved without choosing the
    // picture again.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await page.context().setOffline(false);
    const writes: string[] = [];
    // Listening begins after the failed attempt, so only the writes of the successful save are
    // counted.
    page.on('request', (sent) => {
      // The third piece of the path names the part of the server that is written to: "/api/db/…"
      // splits into an empty string, "api" and "db".
      if (sent.method() === 'PUT') writes.push(new URL(sent.url()).pathname.split('/')[2]);
    });
    // The second tap arrives while the first save may still be running and must not start another
    // one.
    await form.locator('ion-button.done').dblclick();
    await expect(editor(page)).toHaveCount(0);
    await expect(card(gestureList(page), 'Offline')).toHaveCount(1);
    // one upload, one gesture document
    expect(writes.sort()).toEqual(['db', 'storage']);
  });
}

test('large pictures are scaled down to 1600 pixels, upright, in their own format', async ({
  page,
  request,
}, testInfo) => {
  const { account, catalog, form } = await newGestureMedia(
    page,
    request,
    testInfo,
    'Rita',
    'Gross',
  );
  // Stored 2400 × 1200 but turned by a quarter (EXIF orientation 6): shown 1200 × 2400.
  const turned = await picture('jpeg', 2400, 1200, '#208050', 6);
  const wide = await picture('png', 3000, 2000, '#d08020');
  await form.locator('input[type=file]').setInputFiles([
    { name: 'hoch.jpg', mimeType: 'image/jpeg', buffer: turned },
    { name: 'breit.png', mimeType: 'image/png', buffer: wide },
  ]);
  const previews = form.locator('ion-item.entry img');
  await expect(previews).toHaveCount(2);
  // naturalWidth is 0 until a picture has loaded, so the sizes may only be read after this.
  await settle(page, form);
  const sizes = await previews.evaluateAll((images) =>
    images.map((image) => {
      const { naturalWidth, naturalHeight } = image as HTMLImageElement;
      return [naturalWidth, naturalHeight];
    }),
  );
  // The longer side becomes 1600. Upright, 1200 × 2400 shrinks by two thirds to 800 × 1600; 3000 ×
  // 2000 gives 1600 × 1066.67, which is rounded to 1067.
  expect(sizes).toEqual([
    [800, 1600],
    [1600, 1067],
  ]);
  // By keyboard: the arrow keys on a row's handle move it.
  const handle = form.locator('ion-item.entry ion-reorder').nth(1);
  await handle.focus();
  await handle.press('ArrowUp');
  // Only the wide picture is 1600 pixels across, so this waits until it has moved to the first
  // place.
  await expect(previews.first()).toHaveJSProperty('naturalWidth', 1600);
  await form.locator('ion-button.done').click();
  await expect(editor(page)).toHaveCount(0);
  const { gestures } = await stored(request, account, `catalogs/${catalog}`);
  const id = (gestures as { __ref: string }[])[0].__ref.split('/')[1];
  const { images } = await stored(request, account, `gestures/${id}`);
  // The new order reached the server, and each picture kept its format; a JPEG is stored with the
  // extension "jpg".
  expect((images as string[]).map((path) => path.split('.').pop())).toEqual(['png', 'jpg']);
});

test('editing a public gesture from a personal catalog saves a copy and leaves the original', async ({
  page,
  request,
}, testInfo) => {
  const { account, catalogId: catalog } = await signedInOwner(
    page,
    request,
    testInfo,
    'Sara',
    'Saras Gebärden',
  );
  const katze = gestureId('tiere/katze');
  const headers = { Authorization: `Bearer ${account.token}` };
  // The personal catalog only points to the public gesture. It has no copy of its own until the
  // gesture is edited.
  const added = await request.patch(`/api/db/catalogs/${catalog}`, {
    headers,
    data: { data: { gestures: [{ __ref: `gestures/${katze}` }] } },
  });
  expect(added.ok()).toBe(true);
  // Read before the edit, as the yardstick for both the copy and the untouched original.
  const original = await stored(request, account, `gestures/${katze}`);

  await openApp(page, `/app/catalogue/${catalog}/${katze}`);
  const detail = gestureDetail(page);
  await expect(detail.locator('ion-title')).toHaveText('Katze');
  await detail.locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Editieren').click();
  const form = editor(page);
  await typeInto(form, 'ion-input.title', 'Meine Katze');
  await form.locator('ion-button.done').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(gestureDetail(page).locator('ion-title')).toHaveText('Meine Katze');

  const { gestures } = await stored(request, account, `catalogs/${catalog}`);
  const refs = (gestures as { __ref: string }[]).map((ref) => ref.__ref.split('/')[1]);
  // One reference and a different id: the copy has taken the original's place in the catalog and
  // was not added beside it.
  expect(refs).toHaveLength(1);
  expect(refs[0]).not.toBe(katze);
  await expect(page).toHaveURL(new RegExp(`/app/catalogue/${catalog}/${refs[0]}$`));
  const copy = await stored(request, account, `gestures/${refs[0]}`);
  // Everything but the title and the owner is taken over; words and tags come sorted, and the
  // server stamps the copy's own change time.
  const sorted = (list: unknown) =>
    [...(list as string[])].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
  // The helper sorts a fresh array without regard to case. Array sort works in place, and sorting
  // the original's own lists would spoil the comparison with the server further down.
  expect(copy).toEqual({
    ...original,
    title: 'Meine Katze',
    sourceCatalogId: catalog,
    tags: sorted(original['tags']),
    words: sorted(original['words']),
    updatedAt: expect.any(String),
  });
  expect(Date.parse(copy['updatedAt'] as string)).toBeGreaterThan(
    Date.parse(original['updatedAt'] as string),
  );
  expect(await stored(request, account, `gestures/${katze}`)).toEqual(original);
  // The public catalog still lists the original; only the personal one was pointed to the copy.
  const tiere = await stored(request, account, `catalogs/${catalogId('tiere')}`);
  expect((tiere['gestures'] as { __ref: string }[]).map((ref) => ref.__ref)).toContain(
    `gestures/${katze}`,
  );
});

test('two devices of one account edit different fields of a gesture: both changes stay', async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const { account, catalogId: catalog } = await signedInOwner(
    page,
    request,
    testInfo,
    'Zora',
    'Zoras Gebärden',
  );
  const headers = { Authorization: `Bearer ${account.token}` };
  // The gesture is written through the API. Its picture is just a path to a file that this test
  // does not upload, enough to fill the required field.
  const added = await request.post('/api/db/gestures', {
    headers,
    data: {
      data: {
        title: 'Brücke',
        description: 'Beide Hände formen einen Bogen.',
        words: [],
        tags: [],
        images: [`${account.user.uid}/fehlt.png`],
        language: 'de',
        sourceCatalogId: catalog,
      },
    },
  });
  const { id } = (await added.json()) as { id: string };
  // The gesture also has to stand in the catalog's list, because the devices open it at an address
  // below that catalog.
  const listed = await request.patch(`/api/db/catalogs/${catalog}`, {
    headers,
    data: { data: { gestures: [{ __ref: `gestures/${id}` }] } },
  });
  expect(listed.ok()).toBe(true);

  /** Opens the gesture's editor on the device. */
  const edit = async (device: Page) => {
    await openApp(device, `/app/catalogue/${catalog}/${id}`);
    const detail = gestureDetail(device);
    await expect(detail.locator('ion-title')).toHaveText('Brücke');
    await detail.locator('ion-button.actions').click();
    await device.locator('ion-action-sheet').getByText('Editieren').click();
    await expect(editor(device).locator('ion-title')).toHaveText('Gebärde editieren');
    return editor(device);
  };
  // The same account in a second browser context, which has its own storage, so nothing the first
  // page saves locally can reach it.
  const tablet = await otherDevice(browser, testInfo, account);
  try {
    // Both editors are open before either of them saves, so each one starts from the title
    // "Brücke".
    const [here, there] = [await edit(page), await edit(tablet)];
    await typeInto(here, 'ion-input.title', 'Holzbrücke');
    await here.locator('ion-button.done').click();
    await expect(editor(page)).toHaveCount(0);
    // The other device still holds the old title; it changes the execution text only.
    await typeInto(there, 'ion-textarea.description', 'Beide Hände formen einen flachen Bogen.');
    await there.locator('ion-button.done').click();
    // The second save has to be finished before the document is read.
    await expect(editor(tablet)).toHaveCount(0);
    // Each save may send only the fields that were changed. If the second device wrote its whole
    // draft, its old title "Brücke" would replace "Holzbrücke".
    expect(await stored(request, account, `gestures/${id}`)).toMatchObject({
      title: 'Holzbrücke',
      description: 'Beide Hände formen einen flachen Bogen.',
    });
  } finally {
    await tablet.context().close();
  }
});
