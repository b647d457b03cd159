/*
 * Reads the TypeScript sources as text and fails when a folder imports from one it must not depend
 * on. Both tests walk a folder, turn the relative imports of its files into paths below `src/app`
 * and collect the forbidden ones as "file → target", so a failure names the offending import.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const CoreDir = resolve('src/app/core');
const AppDir = resolve('src/app');

/** Every TypeScript file below the folder, tests left out. */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The relative imports of a file, resolved to paths below `src/app`. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The first group catches static imports, the second dynamic ones; packages drop out because a
  // specifier must start with a dot. From `core/account/`, '../platform/platform-info' becomes
  // `core/platform/platform-info`.
  return [...text.matchAll(/\bfrom\s+'(\.[^']*)'|\bimport\(\s*'(\.[^']*)'\s*\)/g)].map((match) =>
    relative(AppDir, resolve(dirname(file), match[1] ?? match[2])),
  );
}

describe('core/', () => {
  it('imports nothing from the shell or a screen folder', () => {
    const files = sources(CoreDir);
    // Guards against a wrong folder or filter: with no files found, the list below would be empty
    // and the test would pass.
    expect(files.length).toBeGreaterThan(20);
    const outside = files.flatMap((file) =>
      importsOf(file)
        .filter((target) => !target.startsWith('core/') && !target.startsWith('..'))
        .map((target) => `${relative(AppDir, file)} → ${target}`),
    );
    expect(outside).toEqual([]);
  });
});

describe('shared/ and the features', () => {
  it('shared/ builds on core/ only, and gestures/ takes nothing from catalogue/', () => {
    const crossing = [
      ...sources(resolve('src/app/shared')).flatMap((file) =>
        importsOf(file)
          .filter((target) => !target.startsWith('core/') && !target.startsWith('shared/'))
          .map((target) => `${relative(AppDir, file)} → ${target}`),
      ),
      ...sources(resolve('src/app/gestures')).flatMap((file) =>
        importsOf(file)
          .filter((target) => target.startsWith('catalogue/'))
          .map((target) => `${relative(AppDir, file)} → ${target}`),
      ),
    ];
    expect(crossing).toEqual([]);
  });
});
