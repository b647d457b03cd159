import { expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signIn, type Account } from './browse-pages';

// Ionic keeps pages that are not shown in the DOM: locators are narrowed to the visible page.
export const catalogueScreen = (page: Page) =>
  page.locator('app-catalogue').filter({ visible: true });
export const catalogCard = (page: Page, name: string) =>
  catalogueScreen(page).locator('ion-card.catalog', {
    has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }),
  });
export const inviteScreen = (page: Page) =>
  page.locator('app-invite-to-catalog').filter({ visible: true });
export const receivedInvites = (page: Page) =>
  page.locator('app-received-invites').filter({ visible: true });

/** A fresh address for this test run and device size. */
export function address(name: string, testInfo: TestInfo): string {
  // journeys of both languages run at once and may ask for the same name in one millisecond
  const unique = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return `${name}-${testInfo.project.name}-${unique}@example.org`;
}

/**
 * A second person on a device of their own: a new browser context of the project's size,
 * signed in with the account. Close its context at the end.
 */
export async function otherDevice(
  browser: Browser,
  testInfo: TestInfo,
  account: Account,
): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
  });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
}

/** Makes the last synchronisation a day old and opens the app again, which synchronises. */
export async function syncAgain(page: Page, path: string): Promise<void> {
  await page.evaluate(() => localStorage.setItem('SyncTime', '2000-01-01T00:00:00Z'));
  await page.goto(path);
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The decoded text of the invitation mails to the address in the server's outbox. */
export async function invitationMailsTo(email: string, count: number): Promise<string[]> {
  const outbox = join(process.env['KALVO_E2E_DATA'] ?? '', 'outbox');
  let mails: string[] = [];
  await expect(async () => {
    mails = readdirSync(outbox)
      .filter((name) => name.endsWith('-invitation.eml'))
      .sort()
      .map((name) => readFileSync(join(outbox, name), 'utf8'))
      .filter((mail) => new RegExp(`^To: .*${email}`, 'mi').test(mail))
      .map(decodeQuotedPrintable);
    expect(mails).toHaveLength(count);
  }).toPass({ timeout: 5_000 });
  return mails;
}

/** Sends an invitation from the shown invite screen and confirms it. */
export async function invite(page: Page, email: string, readWrite = false): Promise<void> {
  const screen = inviteScreen(page);
  await screen.locator('ion-input.email input').fill(email);
  if (readWrite) {
    await screen.locator('ion-select.permission').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Lesen / Schreiben' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await screen.locator('ion-button.invite').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(
    `Katalog an ${email.trim().toLowerCase()} freigeben`,
  );
  await alert.getByRole('button', { name: 'Senden' }).click();
}
