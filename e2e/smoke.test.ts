/*
 * Checks that the interface language follows the LANG entry in localStorage, from both directions.
 * One test writes the entry itself and reloads to see the welcome screen change; the other
 * switches in the settings, reads the entry back and reloads to see that the choice lasts.
 * Locators are resolved anew at each use, so those made before a reload stay valid after it.
 */
import { expect, test } from '@playwright/test';
import { enterApp, screenshot as saveScreenshot, welcomeScreen } from './app-pages';
import { chooseLanguage, settingsPage } from './setting-pages';

// Each size is photographed in one of the two languages, so both are on record.
const screenshotLanguage: Record<string, string> = { phone: 'de', tablet: 'it' };

test('the first screen shows the stored interface language', async ({ page }, testInfo) => {
  // Called once per language but saves only for the one mapped to the running project, so the two
  // calls cannot write the same picture twice; a project outside the map saves none.
  const screenshot = async (language: string) => {
    if (screenshotLanguage[testInfo.project.name] !== language) return;
    await saveScreenshot(page, testInfo, 'foundation');
  };

  // Both listeners are attached before the first navigation, so errors during startup are
  // collected too. Comparing with an empty list at the end makes a failure print the messages.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  const welcome = welcomeScreen(page);
  await expect(welcome.getByRole('heading', { name: 'Hallo' })).toBeVisible();
  await expect(
    welcome.getByText('Herzlich willkommen in der Welt der KALVO-Gebärden!'),
  ).toBeVisible();
  await expect(welcome.getByRole('button', { name: 'Beginnen' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await screenshot('de');

  // localStorage belongs to an origin, so the entry can be set only once the app's page is open;
  // the reload then lets the app start with it.
  await page.evaluate(() => localStorage.setItem('LANG', 'it'));
  await page.reload();
  await expect(welcome.getByRole('heading', { name: 'Ciao' })).toBeVisible();
  await expect(welcome.getByText('Ti diamo il benvenuto nel mondo dei segni KALVO!')).toBeVisible();
  await expect(welcome.getByRole('button', { name: 'Inizia' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await screenshot('it');
  expect(problems).toEqual([]);
});

test('the language choice switches every text at once and is kept', async ({ page }) => {
  await enterApp(page);
  await page.locator('app-tabs ion-tab-bar').getByText('Einstellungen', { exact: true }).click();
  const settings = settingsPage(page);
  await expect(settings.locator('ion-title', { hasText: 'Einstellungen' })).toBeVisible();

  await chooseLanguage(page, 'IT');
  await expect(settings.locator('ion-title', { hasText: 'Impostazioni' })).toBeVisible();
  // The button's accessible name carries the current choice, so this checks the displayed value
  // and its translated label together.
  await expect(settings.getByRole('button', { name: 'Lingua, IT' })).toBeVisible();
  await expect(
    page.locator('app-tabs ion-tab-bar').getByText('Segni', { exact: true }),
  ).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('it');

  // The next launch of a device past the welcome screen asks for a donation; "later" waits 21 days.
  await page.reload();
  const prompt = page.getByRole('alertdialog', { name: 'Dona' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Più tardi' }).click();
  await expect(prompt).toHaveCount(0);
  // The entry holds milliseconds since 1970. 21 days are 1,814,400,000 ms, between the bounds of
  // 1,728,000,000 and 1,900,800,000; the day on either side absorbs the time passed since the
  // click. A missing entry becomes 0 and fails the lower bound.
  const due = Number(await page.evaluate(() => localStorage.getItem('donate_date')));
  expect(due - Date.now()).toBeGreaterThan(20 * 24 * 3600_000);
  expect(due - Date.now()).toBeLessThan(22 * 24 * 3600_000);
  await expect(settings.locator('ion-title', { hasText: 'Impostazioni' })).toBeVisible();
  await chooseLanguage(page, 'DE');
  await expect(settings.locator('ion-title', { hasText: 'Einstellungen' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('de');
});
