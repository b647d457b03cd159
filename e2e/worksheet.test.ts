/*
 * Walks one browser session through the whole worksheet path: register and sign in, choose
 * gestures, set the options, fail once while offline, send, and read the resulting PDF out of the
 * mail. The server's side is checked through the outbox folder, read directly from disk, so test
 * and server have to share that data folder. The steps build on one another: the order in which
 * cards are tapped is the order expected in the PDF, and the title typed later gives its file
 * name.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pdfAttachment, readPdf } from '../testing/pdf-reader';
import { screenshot } from './app-pages';
import { card, catalogId, gestureList, openApp, registerConfirmed, signIn } from './browse-pages';

/** The worksheet mails to the address in the server's outbox. */
function worksheetMails(email: string): string[] {
  const outbox = join(process.env['KALVO_E2E_DATA'] ?? '', 'outbox');
  // The flags matter: m lets ^ match the To line inside the mail, and i ignores capitals in the
  // address. A folder without a matching mail gives an empty list, while a missing folder throws.
  return readdirSync(outbox)
    .filter((name) => name.endsWith('-worksheet.eml'))
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((mail) => new RegExp(`^To: .*${email}`, 'mi').test(mail));
}

test('a teacher chooses three gestures of a catalog and gets the worksheet by mail', async ({
  page,
  request,
}, testInfo) => {
  // Project name and time make the address unique, so the counts of 0 and 1 mails below cover this
  // run alone, even if the outbox still holds earlier mails.
  const email = `teacher-${testInfo.project.name}-${Date.now()}@example.org`;
  const account = await registerConfirmed(request, email, 'Mia');
  await signIn(page, account);
  await openApp(page, `/app/catalogue/${catalogId('tiere')}`);
  const list = gestureList(page);
  await expect(list.locator('ion-title')).toHaveText('Tiere Gebärden');

  await list.locator('ion-button.actions').click();
  await page.locator('ion-action-sheet').getByText('Arbeitsblatt erstellen').click();
  const choose = page.locator('app-create-worksheet');
  await expect(choose.locator('ion-title')).toHaveText('Gebärden wählen');
  await expect(choose.locator('ion-button.all')).toHaveText('Alle');
  // A screen reader hears the state with the card's name (the box itself is inert).
  await expect(card(choose, 'Maus').locator('ion-card button')).toHaveAccessibleName(
    /^Maus .* nicht ausgewählt$/,
  );
  await card(choose, 'Maus').click();
  await card(choose, 'Katze').click();
  // Also by keyboard: the card's button takes Enter.
  await card(choose, 'Hund').locator('ion-card button').press('Enter');
  await expect(choose.locator('ion-title')).toHaveText('3 Gebärden gewählt');
  await expect(card(choose, 'Maus').locator('ion-checkbox')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The lookbehind is needed because "nicht ausgewählt" also ends in " ausgewählt"; without it an
  // unselected card would pass.
  await expect(card(choose, 'Maus').locator('ion-card button')).toHaveAccessibleName(
    /^Maus .*(?<!nicht) ausgewählt$/,
  );
  await page.evaluate(() => document.fonts.ready);
  await expect(card(choose, 'Maus').locator('img')).toBeVisible();
  await screenshot(page, testInfo, 'worksheet-choose');
  await choose.locator('ion-button.done').click();

  const send = page.locator('app-send-worksheet');
  await expect(send.locator('ion-title')).toHaveText('Arbeitsblatt senden');
  // The title starts as the catalog's name.
  await expect(send.locator('ion-input.title input')).toHaveValue('Tiere');
  await send.locator('ion-input.title input').fill('Tiere im Zoo');
  await send.getByRole('radio', { name: 'Querformat' }).click();
  // A list given to toHaveText must match in number and order, so a fourth arrangement would fail
  // here too.
  await expect(send.locator('ion-radio-group.arrangement ion-radio')).toHaveText([
    '3x1',
    '5x1',
    '4x3',
  ]);
  await send.getByRole('radio', { name: '4x3' }).click();
  await send.getByRole('checkbox', { name: 'Name anzeigen' }).press('Space');
  await expect(send.getByRole('checkbox', { name: 'Name anzeigen' })).toBeChecked();
  await send.getByRole('checkbox', { name: 'Begriffsbild anzeigen' }).click();
  await expect(send.getByRole('checkbox', { name: 'Begriffsbild anzeigen' })).toBeChecked();
  await screenshot(page, testInfo, 'worksheet-send');

  // Without a connection nothing is sent, and the message says why.
  await page.context().setOffline(true);
  await send.locator('ion-button.send').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Fehler');
  await expect(alert.locator('.alert-message')).toHaveText(
    /^Keine Verbindung: Das Arbeitsblatt wurde nicht gesendet\./,
  );
  await screenshot(page, testInfo, 'worksheet-offline');
  await alert.getByRole('button', { name: 'Abbrechen' }).click();
  // The locator looks the alert up anew on each use and serves the success message as well, so the
  // first alert must be gone before the next send.
  await expect(alert).toHaveCount(0);
  expect(worksheetMails(email)).toHaveLength(0);
  await page.context().setOffline(false);

  await send.locator('ion-button.send').click();
  await expect(alert.locator('.alert-title')).toHaveText('Arbeitsblatt gesendet');
  await expect(alert.locator('.alert-message')).toHaveText(
    `Arbeitsblatt wurde an ${email} gesendet`,
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(send).toHaveCount(0);
  await expect(choose).toHaveCount(0);
  await expect(list.locator('ion-title')).toHaveText('Tiere Gebärden');

  // The mail in the outbox carries the worksheet: landscape 4x2 (term pictures), in tap order.
  const mails = worksheetMails(email);
  // The outbox is read once, without retrying: the mail has to be there by the time the success
  // message shows.
  expect(mails).toHaveLength(1);
  const { name, pdf } = pdfAttachment(mails[0]);
  expect(name).toBe('Tiere-im-Zoo.pdf');
  const worksheet = await readPdf(pdf);
  expect(worksheet.pages).toHaveLength(1);
  const [page1] = worksheet.pages;
  // A4 in points, with the longer side as the width because Querformat was chosen.
  expect([page1.width, page1.height]).toEqual([841.89, 595.28]);
  // Three gestures with two images each, as the term picture is switched on.
  expect(page1.images).toHaveLength(6);
  expect(page1.texts.filter((text) => ['Maus', 'Katze', 'Hund'].includes(text))).toEqual([
    'Maus',
    'Katze',
    'Hund',
  ]);
});
