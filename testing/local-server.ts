import { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunningServer, ServerOptions, startServer } from '../server/src/app';
import { OneClientLimits } from './one-client-limits';
import { CloudGateway } from '../src/app/core/lexicon/cloud-gateway';
import { KeyValueStore } from '../src/app/core/lexicon/gateway/local-auth';
import { LocalBackend } from '../src/app/core/lexicon/gateway/local-backend';
import { XhrConstructor } from '../src/app/core/lexicon/gateway/local-storage-ref';
import { DeviceLocalStorage } from '../src/app/core/platform/device-local-storage';

/** A key/value store in memory: a device's session store or its local storage. */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** What survives an app start: session, offline cache of documents, device local storage. */
export interface Device {
  session: MemoryStore;
  idb: IDBFactory;
  local: MemoryStore;
}

export const newDevice = (): Device => ({
  session: new MemoryStore(),
  idb: new IDBFactory(),
  local: new MemoryStore(),
});

export interface LocalServer extends RunningServer {
  /** Closes the server and removes its data folder (also when the close fails). */
  stop(): Promise<void>;
}

/**
 * A local server on a free port and a new temporary data folder named after `name`, its log
 * lines dropped unless `options.log` takes them; `fill` writes into the data folder before the
 * server opens it.
 */
export async function startLocalServer(
  name: string,
  options: Omit<ServerOptions, 'port' | 'dataDir'> = {},
  fill?: (dataDir: string) => void,
): Promise<LocalServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `kalvo-${name}-`));
  fill?.(dataDir);
  const server = await startServer({
    port: 0,
    dataDir,
    log: () => undefined,
    ...options,
    limits: { ...OneClientLimits, ...options.limits },
  });
  return {
    ...server,
    stop: async () => {
      try {
        await server.close();
      } finally {
        rmSync(server.dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** For backends whose tests make no uploads: any upload fails at once. */
const NoUploads = class {
  constructor() {
    throw new Error('no uploads here');
  }
} as unknown as XhrConstructor;

/** The app's local backend on `device`, talking to `server`; not initialised yet. */
export function localBackend(
  server: RunningServer,
  device: Device,
  options: { fetch?: typeof fetch; XMLHttpRequest?: XhrConstructor } = {},
): LocalBackend {
  return new LocalBackend({
    baseUrl: server.url,
    fetch: options.fetch ?? globalThis.fetch,
    indexedDB: device.idb,
    sessionStore: device.session,
    XMLHttpRequest: options.XMLHttpRequest ?? NoUploads,
  });
}

/** Providers that run the app's services on `device` over `gateway`. */
export function deviceProviders(gateway: CloudGateway, device: Device): Provider[] {
  return [
    { provide: CloudGateway, useValue: gateway },
    {
      provide: DeviceLocalStorage,
      useValue: {
        get: (key: string) => device.local.getItem(key),
        set: (key: string, value: string) => device.local.setItem(key, value),
        remove: (key: string) => device.local.removeItem(key),
      },
    },
  ];
}

/**
 * Follows the confirmation link the server logged for the address (`mail to <address>: <link>`,
 * its outbox line), so that the account's address counts as verified.
 */
export async function followMailedLink(serverLog: string[], email: string): Promise<void> {
  const prefix = `mail to ${email}: `;
  let line = serverLog.find((entry) => entry.startsWith(prefix));
  for (let waited = 0; !line && waited < 5000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    line = serverLog.find((entry) => entry.startsWith(prefix));
  }
  if (!line) throw new Error(`no mail to ${email}`);
  const answer = await fetch(line.slice(prefix.length));
  if (!answer.ok) throw new Error(`the link mailed to ${email} answered ${answer.status}`);
}
