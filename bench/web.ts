/**
 * Web benchmark of the built app served by the local server with the demo lexicon:
 * - Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G, 4× CPU) on a
 *   first start, median of three runs: performance score, first and largest contentful paint;
 * - a first visit in Chromium over a slow link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
 *   trip, for the service worker's requests too) at 4× CPU, median of three fresh profiles:
 *   when "Beginnen" is ready and when the gestures list shows after tapping it at once, both
 *   counted from the navigation's start.
 *
 * `KALVO_BENCH_APP_DIR` points at another build (default dist/kalvo/browser).
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { LocalServer, startLocalServer } from '../testing/local-server';
import { startSlowLink } from './slow-link';
import { median } from './stats';

const run$ = promisify(execFile);
const Runs = 3;
const ChromiumPath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const SlowLink = { rttMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 };
const CpuSlowdown = 4;

/**
 * One Lighthouse run by its own command line, in plain Node: its page scripts must reach the
 * browser as published, without this runner's transpiling.
 */
async function lighthouseRun(url: string) {
  const chromeFlags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start as root with its sandbox
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const { stdout } = await run$(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: ChromiumPath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(stdout) as {
    runtimeError?: { message: string };
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
  };
}

/** One first visit in a fresh profile: [Beginnen ready, list shown] in ms after navigation. */
async function firstVisit(browser: Browser, url: string): Promise<[number, number]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.waitForFunction(
      () => {
        const button = document.querySelector<HTMLElement & { disabled: boolean }>(
          'app-welcome ion-button.continue',
        );
        return button && !button.disabled && /Beginnen/.test(button.textContent ?? '')
          ? performance.now()
          : 0;
      },
      undefined,
      { polling: 20, timeout: 120_000 },
    );
    const beginnen = (await ready.jsonValue()) as number;
    await page.locator('app-welcome ion-button.continue').click();
    const shown = await page.waitForFunction(
      () => {
        const card = document.querySelector('app-gestures app-gesture-card');
        return card && card.getBoundingClientRect().height > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 20, timeout: 120_000 },
    );
    return [beginnen, (await shown.jsonValue()) as number];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const appDir = resolve(process.env['KALVO_BENCH_APP_DIR'] ?? 'dist/kalvo/browser');
  const server: LocalServer = await startLocalServer('bench-web', { appDir, host: '127.0.0.1' });
  try {
    const scores: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
    for (let i = 0; i < Runs; i++) scores.push(await lighthouseRun(`${server.url}/`));
    const pick = (key: keyof (typeof scores)[number]) => scores.map((score) => score[key]);
    console.log(`lighthouse runs: ${JSON.stringify(scores)}`);
    console.log(`lighthouse_mobile_perf=${median(pick('perf'))}`);
    console.log(`fcp_ms=${Math.round(median(pick('fcp')))}`);
    console.log(`lcp_ms=${Math.round(median(pick('lcp')))}`);
    console.log(`cls=${median(pick('cls')).toFixed(3)}`);

    const link = await startSlowLink(new URL(server.url), SlowLink);
    const browser = await chromium.launch({ executablePath: ChromiumPath });
    try {
      const visits: [number, number][] = [];
      for (let i = 0; i < Runs; i++) visits.push(await firstVisit(browser, `${link.url}/`));
      console.log(
        `first visits [beginnen, list] ms: ${JSON.stringify(visits.map((v) => v.map(Math.round)))}`,
      );
      console.log(`beginnen_ms=${Math.round(median(visits.map(([ready]) => ready)))}`);
      console.log(`first_visit_list_ms=${Math.round(median(visits.map(([, list]) => list)))}`);
      console.log(
        `list_after_beginnen_ms=${Math.round(median(visits.map(([ready, list]) => list - ready)))} (goal ≤ 1500)`,
      );
    } finally {
      await browser.close();
      await link.close();
    }
  } finally {
    await server.stop();
  }
}
