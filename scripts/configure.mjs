#!/usr/bin/env node
// Writes src/environments/build-config.json from KALVO_* environment variables, so that a
// build can be pointed at another backend or carry a deployment's addresses without editing
// code. Run by `npm start`, `npm run build` and `npm test`; the file is not committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const env = process.env;
const out = {};
const set = (path, value) => {
  if (value === undefined || value === '') return;
  let node = out;
  const keys = path.split('.');
  for (const key of keys.slice(0, -1)) node = node[key] ??= {};
  node[keys.at(-1)] = value;
};
const bool = (v) => (v === undefined ? undefined : v === 'true' || v === '1');

if (env.KALVO_CONFIG_JSON) Object.assign(out, JSON.parse(env.KALVO_CONFIG_JSON));
set('backend', env.KALVO_BACKEND);
set('localServerUrl', env.KALVO_SERVER_URL);
set('environment.debug', bool(env.KALVO_DEBUG));
set('environment.firebaseApiKey', env.KALVO_FIREBASE_API_KEY);
set('environment.firebaseProjectId', env.KALVO_FIREBASE_PROJECT_ID);
set('environment.firebaseStorageBucket', env.KALVO_FIREBASE_STORAGE_BUCKET);
set('webSiteUrl', env.KALVO_WEB_SITE);
set('appId', env.KALVO_APP_ID);
set('externalLexiconUrl', env.KALVO_EXTERNAL_LEXICON_URL);
set('donationUrls.de', env.KALVO_DONATION_URL_DE);
set('donationUrls.it', env.KALVO_DONATION_URL_IT);
set('feedbackEmail', env.KALVO_FEEDBACK_EMAIL);
set('crashReporter.dsn', env.KALVO_CRASH_REPORTER_DSN);

if (out.backend && !['local', 'firebase'].includes(out.backend)) {
  console.error(`KALVO_BACKEND must be "local" or "firebase", not "${out.backend}"`);
  process.exit(1);
}
const target = fileURLToPath(new URL('../src/environments/build-config.json', import.meta.url));
writeFileSync(target, JSON.stringify(out, null, 2) + '\n');
