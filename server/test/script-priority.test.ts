/*
 * Runs small HTML strings through lowerScriptPriority and compares the whole result, so a stray
 * change elsewhere in the markup fails too. A module script gains the low fetchpriority as its
 * last attribute wherever its type stands, while a plain script, or a module script already
 * carrying that attribute, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build script has no type declarations
import { lowerScriptPriority } from '../../scripts/script-priority.mjs';

describe('the app script priority in index.html', () => {
  it.each([
    [
      'the module script of a build',
      '<script src="app-shell.js"></script><script src="main-AB.js" type="module"></script>',
      '<script src="app-shell.js"></script><script src="main-AB.js" type="module" fetchpriority="low"></script>',
    ],
    [
      'type written first',
      '<script type="module" src="main.js"></script>',
      '<script type="module" src="main.js" fetchpriority="low"></script>',
    ],
    [
      'a script already given a priority',
      '<script src="main.js" type="module" fetchpriority="low"></script>',
      '<script src="main.js" type="module" fetchpriority="low"></script>',
    ],
    [
      'no module script',
      '<script src="app-shell.js"></script>',
      '<script src="app-shell.js"></script>',
    ],
  ])('%s', (_, html, expected) => {
    expect(lowerScriptPriority(html)).toBe(expected);
  });
});
