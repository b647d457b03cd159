// Writes firestore.rules and storage.rules from the rules table; with --check, only reports
// (and fails) when the committed files differ from what the table gives.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderFirestoreRules, renderStorageRules } from './rules';

const root = join(import.meta.dirname, '..');
const files: [string, string][] = [
  ['firestore.rules', renderFirestoreRules()],
  ['storage.rules', renderStorageRules()],
];
const check = process.argv.includes('--check');
let stale = 0;
for (const [name, text] of files) {
  const path = join(root, name);
  let current = '';
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // missing: written below, or reported as stale
  }
  if (current === text) continue;
  if (check) {
    console.error(`${name} is out of date: run npm run firebase:rules`);
    stale++;
  } else {
    writeFileSync(path, text);
    console.log(`wrote ${name}`);
  }
}
process.exit(stale === 0 ? 0 : 1);
