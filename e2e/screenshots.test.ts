/*
 * Checks the repository rather than the app: git must ignore a normal run's screenshots, and the
 * README and the screenshot folder must name the same pictures.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { screenshotPath } from './app-pages';

test('a test run writes its screenshots where git ignores them', () => {
  test.skip(!!process.env['KALVO_SCREENSHOT_DIR'], 'refreshing the committed screenshots');
  const path = screenshotPath('list', test.info().project.name);
  // exit status 0: the path is ignored, 1: it would show up as a change
  expect(spawnSync('git', ['check-ignore', '-q', path]).status).toBe(0);
});

test('the README shows every committed screenshot, and only pictures that are there', () => {
  test.skip(test.info().project.name !== 'phone', 'one check for the repository');
  const committed = readdirSync('docs/screenshots')
    .filter((name) => name.endsWith('.png'))
    .sort();
  // The set drops repeats, so a picture the README uses twice counts once; with both lists sorted,
  // a difference on either side fails the comparison.
  const shown = [
    ...new Set(
      [...readFileSync('README.md', 'utf8').matchAll(/docs\/screenshots\/([\w.-]+\.png)/g)].map(
        (match) => match[1],
      ),
    ),
  ].sort();
  expect(shown).toEqual(committed);
});
