/*
 * Checks in a real browser that the app stays usable on very narrow screens and honours the
 * reduced-motion preference. Both groups run in the phone project only and open a gesture from the
 * list, then look at its detail page. The first measures tabs and title in the layout; the second
 * counts scripted animations during the page change, which must be sampled right after the tap.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { screenshot, tabBar } from './app-pages';
import { card, gestureDetail, gestureList, openApp } from './browse-pages';

const TabNames = ['Gebärden', 'Spiel', 'Erfolge', 'Kataloge', 'Einstellungen'];

/**
 * The largest number of scripted animations running at once while a page change may run (it starts once
 * the page's code has loaded): watched for 2.5 s, or until animations ran and ended.
 */
async function mostAnimations(page: Page): Promise<number> {
  // The loop runs inside the page, so it can sample once per frame without a round trip to the
  // test.
  return page.evaluate(async () => {
    let most = 0;
    const until = performance.now() + 2_500;
    while (performance.now() < until) {
      // Page changes are scripted animations; CSS ones (a loading spinner) do not count.
      const running = document
        .getAnimations()
        .filter(
          (animation) => !(animation instanceof CSSAnimation || animation instanceof CSSTransition),
        ).length;
      // A zero ends the watch only after something ran: samples 0, 0, 2, 1, 0 return 2. With no
      // animation at all, the loop lasts the full time and returns 0.
      if (most > 0 && running === 0) break;
      most = Math.max(most, running);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return most;
  });
}

test.describe('narrow screens', () => {
  // A phone at 320 CSS pixels, and a 390-pixel phone zoomed to 200 %.
  for (const [name, width, height] of [
    ['320px', 320, 640],
    ['zoom-200', 195, 422],
  ] as const) {
    test(`at ${name} every tab is on screen with its name, and the detail keeps its title`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'a phone size');
      await page.setViewportSize({ width, height });
      await openApp(page, '/app/gestures');
      await expect(card(gestureList(page), 'Affe')).toBeVisible();
      const navigation = page.getByRole('navigation', { name: 'Hauptnavigation' });
      for (const tabName of TabNames) {
        const tab = navigation.getByRole('tab', { name: tabName });
        await expect(tab).toBeInViewport({ ratio: 1 });
        const box = await tab.boundingBox();
        // Five equal tabs on the 195-pixel screen get 39 pixels each, so 36 leaves little room. A
        // tab without a box yields undefined, which fails too.
        expect(box?.width, `${tabName} is wide enough to tap`).toBeGreaterThanOrEqual(36);
      }
      await tabBar(page).getByRole('tab', { name: 'Einstellungen' }).click();
      await expect(page).toHaveURL(/\/app\/setting$/);
      await tabBar(page).getByRole('tab', { name: 'Gebärden' }).click();

      await card(gestureList(page), 'Affe').click();
      const title = gestureDetail(page).locator('ion-title');
      await expect(title).toHaveText('Affe');
      await expect(title).toBeInViewport({ ratio: 1 });
      // Text cut by an ellipsis still counts as in the viewport, so the widths are compared:
      // content wider than its box means a cut title. The inner element sits in the shadow root;
      // without it, the host is measured.
      const shown = await title.evaluate((element) => {
        const text = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
        return text.scrollWidth <= text.clientWidth;
      });
      expect(shown, 'the title is not cut').toBe(true);
      await expect(gestureDetail(page).locator('app-image-slide img').first()).toBeVisible();
      await screenshot(page, testInfo, `detail-${name}`);
    });
  }
});

test.describe('reduced motion', () => {
  for (const [preference, animated] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with "${preference}" page transitions ${animated ? 'slide' : 'are calmed'}`, async ({
      browser,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'pages slide on phones');
      // The motion preference belongs to the browser context, so the test makes its own from the
      // project's device settings and must close it at the end.
      const context = await browser.newContext({
        ...testInfo.project.use,
        reducedMotion: preference,
        baseURL: testInfo.project.use.baseURL,
      });
      const page = await context.newPage();
      await openApp(page, '/app/gestures');
      await expect(card(gestureList(page), 'Affe')).toBeVisible();
      // Gives animations from opening the app time to end, so they are not counted as part of the
      // page change.
      await page.waitForTimeout(500);
      await card(gestureList(page), 'Affe').click();
      // Sampling starts before the title is awaited; waiting first could let the slide finish
      // unseen.
      const running = await mostAnimations(page);
      await expect(gestureDetail(page).locator('ion-title')).toHaveText('Affe');
      if (animated) expect(running).toBeGreaterThan(0);
      else expect(running).toBe(0);
      await checkAccessibility(page, `detail (${preference})`);
      await context.close();
    });
  }
});
