/** Runs one benchmark by name: `npm run bench -- <name>`. */
export {};

/**
 * Imported on demand, so only the chosen benchmark and its dependencies are loaded.
 */
const benchmarks: Record<string, () => Promise<void>> = {
  faults: async () => (await import('./faults')).run(),
  search: async () => (await import('./search')).run(),
  server: async () => (await import('./server')).run(),
  sync: async () => (await import('./sync')).run(),
  web: async () => (await import('./web')).run(),
  worksheet: async () => (await import('./worksheet')).run(),
};

/**
 * An unknown or missing name gives undefined and leads to the usage text.
 */
const benchmark = benchmarks[process.argv[2]];
if (!benchmark) {
  console.error(`usage: npm run bench -- <${Object.keys(benchmarks).join(' | ')}>`);
  process.exit(1);
}
// A failed benchmark ends with exit code 1.
benchmark().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
