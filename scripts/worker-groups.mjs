#!/usr/bin/env node
// Sorts the built scripts of the service worker's manifest (ngsw.json) by when the app needs
// them: the files index.html loads, with everything they import statically, go into the
// prefetched "app" group, so that the worker is installed after a few requests; every other
// chunk stays in the "lazy" group, cached when first fetched. A build for the local backend
// lists no Firebase chunk at all (the SDK and what imports it), so the worker neither fetches
// nor keeps one. Run after `ng build`, before the compressed copies are made.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// the optimised build quotes dynamic imports with backticks
const StaticImport = /(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
const DynamicImport = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
const IndexScript = /<(?:script|link)\b[^>]*(?:src|href)="([\w.-]+\.(?:js|css))"/g;
const FirebaseCode = '@firebase/';

const matches = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/**
 * The manifest's groups sorted for `backend`; `read(name)` gives a built file's text.
 * Returns the new groups and the scripts it left out.
 */
export function sortGroups(manifest, indexHtml, read, backend) {
  const groups = manifest.assetGroups;
  const app = groups.find((group) => group.name === 'app');
  const lazy = groups.find((group) => group.name === 'lazy');
  if (!app || !lazy) throw new Error('ngsw.json needs the asset groups "app" and "lazy"');
  const scripts = new Set(
    [...app.urls, ...lazy.urls].filter((url) => url.endsWith('.js')).map((url) => url.slice(1)),
  );
  const code = new Map([...scripts].map((name) => [name, read(name)]));
  const staticImports = (name) => matches(code.get(name) ?? '', StaticImport);
  const dynamicImports = (name) => matches(code.get(name) ?? '', DynamicImport);
  const closure = (roots) => {
    const seen = new Set();
    const walk = (name) => {
      if (seen.has(name) || !code.has(name)) return;
      seen.add(name);
      staticImports(name).forEach(walk);
    };
    roots.forEach(walk);
    return seen;
  };

  const start = closure(matches(indexHtml, IndexScript).filter((name) => name.endsWith('.js')));
  // the SDK's chunks and every chunk that cannot run without them
  const firebase = new Set(
    [...scripts].filter((name) =>
      [...closure([name])].some((c) => code.get(c)?.includes(FirebaseCode)),
    ),
  );
  // what the app reaches from its start without going through Firebase code
  const reached = new Set();
  const reach = (name) => {
    if (reached.has(name) || !code.has(name) || firebase.has(name)) return;
    reached.add(name);
    [...staticImports(name), ...dynamicImports(name)].forEach(reach);
  };
  start.forEach(reach);
  const kept = (name) => backend === 'firebase' || reached.has(name);

  const isScript = (url) => url.endsWith('.js');
  const startUrls = [...start].map((name) => `/${name}`);
  const lazyUrls = [...scripts]
    .filter((name) => !start.has(name) && kept(name))
    .map((name) => `/${name}`);
  const left = [...scripts].filter((name) => !start.has(name) && !kept(name));
  const sorted = groups.map((group) => {
    if (group === app)
      return { ...group, urls: [...new Set([...group.urls, ...startUrls])].sort() };
    if (group === lazy)
      return {
        ...group,
        urls: [...group.urls.filter((url) => !isScript(url)), ...lazyUrls].sort(),
      };
    return group;
  });
  return { groups: sorted, left: left.sort() };
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/.*\//, '/'));
if (isMain) {
  const root = process.argv[2] ?? 'dist/kalvo/browser';
  const manifestFile = join(root, 'ngsw.json');
  if (!existsSync(manifestFile)) process.exit(0); // a build without the worker
  const configFile = 'src/environments/build-config.json';
  const backend = existsSync(configFile)
    ? (JSON.parse(readFileSync(configFile, 'utf8')).backend ?? 'local')
    : 'local';
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const { groups, left } = sortGroups(
    manifest,
    readFileSync(join(root, 'index.html'), 'utf8'),
    (name) => (existsSync(join(root, name)) ? readFileSync(join(root, name), 'utf8') : ''),
    backend,
  );
  writeFileSync(manifestFile, JSON.stringify({ ...manifest, assetGroups: groups }, null, 2));
  const count = (name) => groups.find((group) => group.name === name).urls.length;
  console.log(
    `worker manifest: ${count('app')} files prefetched, ${count('lazy')} lazy, ${left.length} Firebase chunks left out`,
  );
}
