import { defineConfig } from 'vitest/config';

// Runner config for `ng test` (app unit tests in jsdom).
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
