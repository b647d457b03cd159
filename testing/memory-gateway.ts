import {
  CloudGateway,
  GatewayError,
  GatewayFunctions,
} from '../src/app/core/lexicon/cloud-gateway';
import { MemoryAuth } from './memory-auth';
import { MemoryDb } from './memory-db';
import { MemoryStorage } from './memory-storage';
import { RequestLog } from './request-log';

type Callable = (data: unknown) => unknown;

/** Callable functions that tests register by name; unknown names fail like the backend. */
export class MemoryFunctions implements GatewayFunctions {
  private readonly handlers = new Map<string, Callable>();

  constructor(private readonly log: RequestLog) {}

  register(name: string, handler: Callable): void {
    this.handlers.set(name, handler);
  }

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
  ): (data?: Req) => Promise<{ data: Res }> {
    return async (data?: Req) => {
      this.log.record({ op: 'call', target: name, data: structuredClone(data) });
      const handler = this.handlers.get(name);
      if (!handler) throw new GatewayError('functions/not-found', `unknown function ${name}`);
      return { data: (await handler(data)) as Res };
    };
  }
}

/**
 * The whole gateway contract in memory, for unit tests: documents, accounts, storage and
 * callables, with a log of every request (`log.requests`, `log.of(op)`) and planned failures
 * (`log.failOn(op, …)`). Set-up helpers (`db.seed`, `auth.addAccount`, `auth.signInAs`,
 * `storage.addObject`, `functions.register`) record nothing.
 *
 * `disableNetwork` only switches `networkEnabled` and marks answers as the cache's: reads keep
 * answering from the one store, as the real backends answer from their offline cache.
 */
export class MemoryGateway extends CloudGateway {
  readonly log = new RequestLog();
  override readonly db = new MemoryDb(this.log);
  override readonly auth = new MemoryAuth(this.log);
  override readonly storage = new MemoryStorage(this.log);
  override readonly functions = new MemoryFunctions(this.log);
  override language = 'de';
  initialized = false;
  networkEnabled = true;

  override async init(): Promise<void> {
    this.log.record({ op: 'init', target: '' });
    this.initialized = true;
  }

  override async disableNetwork(): Promise<void> {
    this.log.record({ op: 'disableNetwork', target: '' });
    this.networkEnabled = false;
    this.db.fromCache = true;
  }

  override async enableNetwork(): Promise<void> {
    this.log.record({ op: 'enableNetwork', target: '' });
    this.networkEnabled = true;
    this.db.fromCache = false;
  }
}
