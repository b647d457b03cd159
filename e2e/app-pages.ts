import { expect, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { writeIfChanged } from '../testing/picture-diff';
import { checkAccessibility } from './accessibility';

// The accessibility check for screens a journey visits without a screenshot.
export { checkAccessibility };

// Ionic keeps pages that are not shown in the DOM: locators are scoped to the page elements.
export const welcomeScreen = (page: Page) => page.locator('app-welcome');
export const gesturesTab = (page: Page) => page.locator('app-gestures').filter({ visible: true });
export const tabBar = (page: Page) => page.locator('app-tabs ion-tab-bar');

/** Opens each of the five tabs from the tab bar, its page showing its title, ending on the gestures. */
export async function openEveryTab(page: Page): Promise<void> {
  const tabs = [
    ['Spiel', 'game', 'app-game'],
    ['Erfolge', 'achievement', 'app-achievement'],
    ['Kataloge', 'catalogue', 'app-catalogue'],
    ['Einstellungen', 'setting', 'app-settings'],
    ['Gebärden', 'gestures', 'app-gestures'],
  ];
  for (const [label, path, element] of tabs) {
    await tabBar(page).getByText(label, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/app/${path}$`));
    await expect(page.locator(element).locator('ion-title', { hasText: label })).toBeVisible();
  }
}

/** First launch of a fresh browser: waits for the first synchronisation and begins. */
export async function enterApp(page: Page): Promise<void> {
  await page.goto('/');
  await welcomeScreen(page).getByRole('button', { name: 'Beginnen' }).click();
  await expect(page).toHaveURL(/\/app\/gestures$/);
  await expect(gesturesTab(page).locator('app-gesture-card').first()).toBeVisible();
}

/**
 * Where screenshots go: a git-ignored folder during test runs, so that `npm test` changes no
 * committed file; `npm run screenshots` points KALVO_SCREENSHOT_DIR at docs/screenshots to
 * refresh the pictures the README shows.
 */
export const ScreenshotDir = process.env['KALVO_SCREENSHOT_DIR'] || 'test-results/screenshots';

/** The file of a screenshot, named after what it shows and the device size. */
export function screenshotPath(name: string, projectName: string): string {
  return `${ScreenshotDir}/${name}-${projectName}.png`;
}

/**
 * Saves a screenshot, named after what it shows and the device size, unless the file already
 * shows the same (within antialiasing noise). The screen shown is checked for accessibility first.
 */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Finished animations: no tap ripples or half-drawn transitions in the pictures, and no overlay
  // still fading in or out, whose half-transparent text the accessibility check would measure.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.waitForFunction(
    () => {
      // Ionic animates inside its components' shadow roots, which the document's list leaves out
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const element of roots[i].querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
    },
    undefined,
    { timeout: 10_000 },
  );
  await checkAccessibility(page, name);
  // a picture that looks as before stays as it is, so a refresh rewrites only changed screens
  mkdirSync(ScreenshotDir, { recursive: true });
  await writeIfChanged(
    screenshotPath(name, testInfo.project.name),
    await page.screenshot({ animations: 'disabled' }),
  );
}
