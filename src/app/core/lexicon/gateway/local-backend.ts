import { CloudGateway, GatewayFunctions } from '../cloud-gateway';
import { KeyValueStore, LocalAuth } from './local-auth';
import { LocalDb } from './local-db';
import { LocalHttp } from './local-http';
import { LocalStorage, XhrConstructor } from './local-storage-ref';
import { OfflineCache } from './offline-cache';

export interface LocalBackendOptions {
  /** The local server's origin. */
  baseUrl: string;
  fetch: typeof fetch;
  /** Holds the offline cache of documents. */
  indexedDB: IDBFactory;
  /** Keeps the session across reloads (in a browser: `window.localStorage`). */
  sessionStore: KeyValueStore;
  /** Sends uploads, for their transfer progress. */
  XMLHttpRequest: XhrConstructor;
}

/** The gateway over the local server's HTTP API. */
export class LocalBackend extends CloudGateway {
  readonly db: LocalDb;
  readonly auth: LocalAuth;
  readonly storage: LocalStorage;
  readonly functions: GatewayFunctions;
  language = 'de';

  constructor(options: LocalBackendOptions) {
    super();
    const http = new LocalHttp({
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      language: () => this.language,
      token: () => this.auth.token,
      onTokenRejected: (token) => this.auth.dropSession(token),
    });
    this.auth = new LocalAuth(http, options.sessionStore);
    this.db = new LocalDb(http, new OfflineCache(options.indexedDB));
    this.storage = new LocalStorage(http, options.XMLHttpRequest, () => this.auth.token, this.db);
    this.functions = {
      httpsCallable:
        <Req, Res>(name: string) =>
        async (data?: Req) => {
          const answer = await http.request<{ result: Res }>(
            'POST',
            `/api/functions/${encodeURIComponent(name)}`,
            { data: data ?? null },
          );
          return { data: answer.result };
        },
    };
  }

  /** Opens the offline cache and waits until the saved session is restored. */
  async init(): Promise<void> {
    await Promise.all([this.db.cache.open(), this.auth.ready]);
  }

  async disableNetwork(): Promise<void> {
    this.db.online = false;
  }

  async enableNetwork(): Promise<void> {
    this.db.online = true;
  }
}
