/*
 * Loads the functions' entry module and checks what it declares for deployment: region, memory,
 * time limit, concurrency and trigger settings. A second test reads the sources as text and
 * follows their imports, to keep heavy packages out of what each function loads at start. The
 * loader patch, the mock and the environment variable have to be in place before the entry module
 * is imported, which is why that import happens inside the test.
 */
import Module from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// firebase-admin's Firestore client needs Node 22 and is not installed here; declaring the
// functions needs none of it.
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
/**
 * The original is kept so that the replacement can hand every other request on with the same
 * receiver and arguments.
 */
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  return request === '@google-cloud/firestore' ? {} : load.call(this, request, ...rest);
};
// Vitest hoists this call above the imports. Loading the entry module then initializes no real
// app.
vi.mock('firebase-admin/app', () => ({ initializeApp: () => undefined }));
// As the deployment sets it: the storage triggers watch the default bucket.
process.env['FIREBASE_CONFIG'] = JSON.stringify({
  projectId: 'demo-kalvo',
  storageBucket: 'demo-kalvo.appspot.com',
});

/**
 * The part of the deployment description that the tests read. `region` is unknown because it holds
 * a parameter object and not a plain string.
 */
interface Endpoint {
  region: unknown;
  availableMemoryMb: number;
  timeoutSeconds: number;
  concurrency: number;
  cpu?: number;
  eventTrigger?: { eventFilterPathPatterns: { document: string }; retry: boolean };
}
const endpoint = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

describe('the deployed functions', () => {
  it('run in the configured region, by default europe-west6, with explicit resources', async () => {
    // A static import would be hoisted and would run before `FIREBASE_CONFIG` is set above.
    const index = await import('../src/index');
    expect(index.DefaultRegion).toBe('europe-west6');
    const options = Object.fromEntries(
      Object.entries({
        sendUserLogs: index.sendUserLogs,
        generateWorksheet: index.generateWorksheet,
        makeWorksheet: index.makeWorksheet,
        makePictureVariant: index.makePictureVariant,
        dropPictureVariant: index.dropPictureVariant,
        rememberEmail: index.rememberEmail,
        moveEmail: index.moveEmail,
        onCatalogDeleted: index.onCatalogDeleted,
        onInvitationCreated: index.onInvitationCreated,
      }).map(([name, fn]) => {
        const { region, availableMemoryMb, timeoutSeconds, concurrency } = endpoint(fn);
        // As a string the region reads "params.FUNCTIONS_REGION", which shows that it is bound to
        // the parameter and not fixed in the code.
        return [name, { region: String(region), availableMemoryMb, timeoutSeconds, concurrency }];
      }),
    );
    const region = 'params.FUNCTIONS_REGION';
    // Some limits depend on waits set elsewhere. The 60 seconds of `generateWorksheet` must
    // outlast `LegacyWaitMs` (50 s), or the call is cut off before it answers. The 300 seconds of
    // `makeWorksheet` stay below `StaleJobMs` (600 s), so a sheet is not reported as lost while
    // its run may still be going.
    expect(options).toEqual({
      sendUserLogs: { region, availableMemoryMb: 256, timeoutSeconds: 10, concurrency: 80 },
      generateWorksheet: { region, availableMemoryMb: 256, timeoutSeconds: 60, concurrency: 20 },
      // One worksheet per instance.
      makeWorksheet: { region, availableMemoryMb: 2048, timeoutSeconds: 300, concurrency: 1 },
      makePictureVariant: { region, availableMemoryMb: 512, timeoutSeconds: 60, concurrency: 4 },
      dropPictureVariant: { region, availableMemoryMb: 256, timeoutSeconds: 30, concurrency: 80 },
      rememberEmail: { region, availableMemoryMb: 256, timeoutSeconds: 30, concurrency: 80 },
      moveEmail: { region, availableMemoryMb: 256, timeoutSeconds: 120, concurrency: 80 },
      onCatalogDeleted: { region, availableMemoryMb: 256, timeoutSeconds: 30, concurrency: 80 },
      onInvitationCreated: { region, availableMemoryMb: 256, timeoutSeconds: 60, concurrency: 20 },
    });
    // The account trigger is of the first generation, which has no concurrency.
    expect(endpoint(index.onAccountDeleted)).toMatchObject({
      availableMemoryMb: 512,
      timeoutSeconds: 540,
    });
    expect(String(endpoint(index.onAccountDeleted).region)).toBe(region);
    expect(endpoint(index.sendUserLogs).region).toMatchObject({
      name: 'FUNCTIONS_REGION',
      options: { default: 'europe-west6' },
    });
    // A retry would gain nothing after a claim: the job is no longer "queued", so
    // `runWorksheetJob` would return at once.
    expect(endpoint(index.makeWorksheet).eventTrigger).toMatchObject({
      eventFilterPathPatterns: { document: 'worksheetJobs/{jobId}' },
      retry: false,
    });
  });

  it('load the renderer, its picture libraries and the mailer only in the worksheet trigger', () => {
    // Every module index.ts loads at start: static imports and re-exports, followed through
    // our own files.
    const heavy = ['pdfkit', 'sharp', 'heic-decode', 'nodemailer', 'dejavu-fonts-ttf'];
    const seen = new Set<string>();
    const packages = new Set<string>();
    const visit = (file: string) => {
      // Ends the recursion where modules import each other.
      if (seen.has(file)) return;
      seen.add(file);
      const source = readFileSync(file, 'utf8');
      // Type imports are skipped since they vanish when compiled. Dynamic imports do not match
      // either: they load on demand, not at start.
      for (const [, what] of source.matchAll(
        /^(?:import (?!type )|export )[^;]*? from '([^']+)';/gms,
      )) {
        // A relative name is tried as a file first, then as a folder: "./caller" leads to
        // "caller.ts", "../../server/src/worksheet" to the "index.ts" in it.
        if (!what.startsWith('.')) packages.add(what);
        else if (existsSync(`${resolve(dirname(file), what)}.ts`))
          visit(`${resolve(dirname(file), what)}.ts`);
        else visit(join(resolve(dirname(file), what), 'index.ts'));
      }
    };
    visit(join(__dirname, '..', 'src', 'index.ts'));
    // Guards the next check: if the pattern matched nothing, the package list would be empty and
    // the test would pass without proof.
    expect(seen.size).toBeGreaterThan(3);
    expect([...packages].filter((name) => heavy.includes(name))).toEqual([]);
    // The trigger's module does reach them.
    seen.clear();
    // Both sets must be emptied, as `visit` skips files it has seen. Finding the packages from
    // here proves that the walk can detect them.
    packages.clear();
    visit(join(__dirname, '..', 'src', 'worksheet-job.ts'));
    expect([...packages]).toEqual(expect.arrayContaining(['pdfkit', 'sharp']));
  });
});
