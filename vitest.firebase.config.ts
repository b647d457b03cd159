import { defineConfig } from 'vitest/config';

// The Firebase deployment: rules against the server's policy, the Cloud Functions, the
// Firebase backend against the emulators that `scripts/firebase-emulators.mjs` starts.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['firebase/test/**/*.test.ts', 'functions/test/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    // The app's services reach Ionic (platform detection), whose packages Node alone cannot load.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
