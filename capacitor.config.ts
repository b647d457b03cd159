import type { CapacitorConfig } from '@capacitor/cli';

// The native shell. App id and name are deployment settings (KALVO_APP_ID, KALVO_APP_NAME);
// `npm run native:sync` writes them, with package.json's version, into both native projects.
const config: CapacitorConfig = {
  appId: process.env['KALVO_APP_ID'] || 'org.example.kalvo',
  appName: process.env['KALVO_APP_NAME'] || 'Kalvo',
  webDir: 'dist/kalvo/browser',
  plugins: {
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
