/*
 * Runs sortGroups on a small made-up build and checks which asset group each file lands in. The
 * build exists only as strings: a manifest, an index page, and a map from file name to script text
 * that takes the place of reading from disk. The same input is sorted once for the local backend
 * and once for Firebase, so the backend argument alone accounts for the differing results.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build script has no type declarations
import { sortGroups } from '../../scripts/worker-groups.mjs';

/** A build: main imports A statically and B, G dynamically; G is the Firebase backend over F. */
const Code: Record<string, string> = {
  'main.js':
    'import{a}from"./chunk-A.js";const b=()=>import(`./chunk-B.js`),g=()=>import("./chunk-G.js");',
  'chunk-A.js': 'export const a=1;',
  'chunk-B.js': 'import"./chunk-A.js";export const b=2;',
  'chunk-F.js': 'import{h}from"./chunk-H.js";registerVersion("@firebase/app");',
  'chunk-G.js': 'import{f}from"./chunk-F.js";export const g=3;',
  'chunk-H.js': 'export const h=4;',
  'app-shell.js': 'document;',
};
const IndexHtml =
  '<link rel="stylesheet" href="styles.css"><script src="app-shell.js"></script>' +
  '<link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script>';
/**
 * Here main.js and chunk-A.js start out in the lazy group, so finding them under app in the result
 * shows that they were moved.
 */
const manifest = {
  assetGroups: [
    { name: 'app', installMode: 'prefetch', urls: ['/app-shell.js', '/index.html', '/styles.css'] },
    {
      name: 'lazy',
      installMode: 'lazy',
      urls: [
        '/assets/a.svg',
        ...Object.keys(Code)
          .filter((n) => n !== 'app-shell.js')
          .map((n) => `/${n}`),
      ],
    },
  ],
};
/**
 * A name without an entry in Code, such as styles.css, reads as empty text and so brings in no
 * imports.
 */
const sort = (backend: string) =>
  sortGroups(manifest, IndexHtml, (name: string) => Code[name] ?? '', backend) as {
    groups: { name: string; urls: string[] }[];
    left: string[];
  };
const urls = (result: ReturnType<typeof sort>) =>
  Object.fromEntries(result.groups.map((group) => [group.name, group.urls]));

describe('the worker groups of a build', () => {
  it('prefetch what index.html loads with its static imports; the rest is lazy, Firebase left out', () => {
    const result = sort('local');
    expect(urls(result)).toEqual({
      app: ['/app-shell.js', '/chunk-A.js', '/index.html', '/main.js', '/styles.css'],
      lazy: ['/assets/a.svg', '/chunk-B.js'],
    });
    // chunk-H.js has no Firebase text of its own; it drops out because the one path to it runs
    // through chunk-G.js and chunk-F.js.
    expect(result.left).toEqual(['chunk-F.js', 'chunk-G.js', 'chunk-H.js']);
  });

  it('keep the Firebase chunks lazily in a build for Firebase', () => {
    const result = sort('firebase');
    expect(urls(result)['lazy']).toEqual([
      '/assets/a.svg',
      '/chunk-B.js',
      '/chunk-F.js',
      '/chunk-G.js',
      '/chunk-H.js',
    ]);
    expect(result.left).toEqual([]);
  });
});
