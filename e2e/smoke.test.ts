import { expect, test, type Page } from '@playwright/test';

// Ionic keeps pages that are not shown in the DOM: every locator is scoped to the page element.
const homePage = (page: Page) => page.locator('app-home');

// Each size is photographed in one of the two languages, so both are on record.
const screenshotLanguage: Record<string, string> = { phone: 'de', tablet: 'it' };

test('the start page shows the stored interface language', async ({ page }, testInfo) => {
  const screenshot = async (language: string) => {
    if (screenshotLanguage[testInfo.project.name] !== language) return;
    await page.screenshot({ path: `docs/screenshots/foundation-${testInfo.project.name}.png` });
  };

  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');
  const home = homePage(page);
  await expect(home.getByRole('heading', { name: 'Hallo' })).toBeVisible();
  await expect(home.getByText('Herzlich willkommen in der Welt der KALVO-Gebärden!')).toBeVisible();
  await expect(home.getByText('Gebärden', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await screenshot('de');

  await page.evaluate(() => localStorage.setItem('LANG', 'it'));
  await page.reload();
  await expect(home.getByRole('heading', { name: 'Ciao' })).toBeVisible();
  await expect(home.getByText('Ti diamo il benvenuto nel mondo dei segni KALVO!')).toBeVisible();
  await expect(home.getByText('Segni', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  await screenshot('it');
  expect(problems).toEqual([]);
});

test('the language choice switches every text at once and is kept', async ({ page }) => {
  await page.goto('/');
  const home = homePage(page);
  await expect(home.getByRole('heading', { name: 'Hallo' })).toBeVisible();

  await home.locator('ion-segment-button', { hasText: 'IT' }).click();
  await expect(home.getByRole('heading', { name: 'Ciao' })).toBeVisible();
  await expect(home.getByText('Lingua', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('it');

  await page.reload();
  await expect(home.getByRole('heading', { name: 'Ciao' })).toBeVisible();
  await home.locator('ion-segment-button', { hasText: 'DE' }).click();
  await expect(home.getByRole('heading', { name: 'Hallo' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('LANG'))).toBe('de');
});
