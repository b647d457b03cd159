import {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  GatewayError,
  Query,
} from './cloud-gateway';
import { CatalogData, CatalogRecord, DocRecord, GestureData, GestureRecord } from './doc-record';

/**
 * A document the lexicon build left out: refused or unreadable, or with fields of the wrong
 * kind. Reported to the error handler; the rest of the lexicon is kept.
 */
export class SkippedDocument extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
    override readonly cause?: unknown,
  ) {
    super(`${path} left out of the lexicon: ${reason}`);
    this.name = 'SkippedDocument';
  }
}

/** A read of a synchronisation that the backend answered from its offline cache. */
export class ServerNotReached extends GatewayError {
  constructor(what: string) {
    super('unavailable', `${what} was answered from the offline cache, not by the server`);
    this.name = 'ServerNotReached';
  }
}

/**
 * Failures that concern only the document or query asked for: the backend refuses it or
 * cannot serve it as asked. Anything else (no connection, time-outs, quotas) fails the build.
 */
const RefusalCodes = new Set([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
  'data-loss',
]);

export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RefusalCodes.has(code);
}

/** A reference a catalog may list: anything with a non-empty text id (null, numbers, texts are not). */
export function isReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' && id !== '';
}

type FieldKind = 'text' | 'texts' | 'optionalText' | 'flag';

const fitsKind: Record<FieldKind, (value: unknown) => boolean> = {
  text: (value) => typeof value === 'string',
  texts: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  optionalText: (value) => value === null || typeof value === 'string',
  flag: (value) => typeof value === 'boolean',
};

/** The kinds of the fields the app reads; a field may be missing, but not of another kind. */
const CatalogFields: Record<string, FieldKind> = {
  name: 'text',
  description: 'text',
  owner: 'text',
  public: 'flag',
  collaborators: 'texts',
  language: 'text',
};

const GestureFields: Record<string, FieldKind> = {
  title: 'text',
  description: 'text',
  words: 'texts',
  tags: 'texts',
  images: 'texts',
  video: 'optionalText',
  descriptionImage: 'optionalText',
  language: 'text',
  sourceCatalogId: 'text',
  refId: 'text',
};

/** The first field of a kind other than its declared one, or undefined. */
function misfit(data: DocumentData, fields: Record<string, FieldKind>): string | undefined {
  return Object.keys(fields).find(
    (field) => data[field] !== undefined && !fitsKind[fields[field]](data[field]),
  );
}

/**
 * The reads of one lexicon build. A refused read and a document that does not decode are left
 * out and reported (`report`); other failures fail the build. With `fromServer`, a read the
 * backend answered from its offline cache fails it too: a synchronisation that did not reach
 * the server must not count as one.
 */
export class LexiconReads {
  constructor(
    private readonly fromServer: boolean,
    private readonly report: (skipped: SkippedDocument) => void,
  ) {}

  /** The existing documents of a query, or none when the backend refuses it (reported). */
  async query(query: Query, what: string): Promise<DocumentSnapshot[]> {
    return (await this.answer(query, what, true)) ?? [];
  }

  /** Like `query`, but a refusal gives undefined and is not reported: the caller tries otherwise. */
  tryQuery(query: Query, what: string): Promise<DocumentSnapshot[] | undefined> {
    return this.answer(query, what, false);
  }

  /** The document, or undefined when it is missing or refused. */
  async get(ref: DocumentReference): Promise<DocumentSnapshot | undefined> {
    const snap = await this.refusable(() => ref.get(), ref.path);
    if (!snap) return undefined;
    this.checkReached(snap.metadata, ref.path);
    return snap.exists ? snap : undefined;
  }

  /**
   * The catalog's record, or undefined when it does not decode. List entries that are no
   * reference are dropped from the record (and reported), so that nothing reads an id of them.
   */
  catalog(snap: DocumentSnapshot): CatalogRecord | undefined {
    const record = this.decode<CatalogData>(snap, CatalogFields);
    if (!record) return undefined;
    const listed: unknown = record.data.gestures;
    if (listed === undefined) return record;
    const list = Array.isArray(listed) ? (listed as unknown[]) : [];
    const references = list.filter(isReference);
    if (references.length !== list.length || !Array.isArray(listed)) {
      this.report(
        new SkippedDocument(
          `${snap.ref.path}/gestures`,
          `${Array.isArray(listed) ? list.length - references.length : 'a value that is no list'} ` +
            'left out: not a gesture reference',
        ),
      );
    }
    record.data.gestures = references;
    return record;
  }

  /** The record of any document, or undefined when it does not decode. */
  record(snap: DocumentSnapshot): DocRecord | undefined {
    return this.decode(snap, {});
  }

  /** The gesture's record, or undefined when it does not decode. */
  gesture(snap: DocumentSnapshot): GestureRecord | undefined {
    return this.decode<GestureData>(snap, GestureFields);
  }

  private decode<T extends DocumentData>(
    snap: DocumentSnapshot,
    fields: Record<string, FieldKind>,
  ): DocRecord<T> | undefined {
    let record: DocRecord<T>;
    try {
      record = new DocRecord<T>(snap);
    } catch (error) {
      this.report(new SkippedDocument(snap.ref.path, 'it does not decode', error));
      return undefined;
    }
    const data: unknown = record.data;
    const wrong =
      typeof data !== 'object' || data === null || Array.isArray(data)
        ? 'its fields'
        : misfit(record.data, fields);
    if (wrong === undefined) return record;
    this.report(new SkippedDocument(snap.ref.path, `${wrong} is of the wrong kind`));
    return undefined;
  }

  private async answer(
    query: Query,
    what: string,
    reportRefusal: boolean,
  ): Promise<DocumentSnapshot[] | undefined> {
    const answer = await this.refusable(() => query.get(), what, reportRefusal);
    if (!answer) return undefined;
    this.checkReached(answer.metadata, what);
    return answer.docs.filter((snap) => snap.exists);
  }

  private async refusable<T>(
    read: () => Promise<T>,
    what: string,
    reportRefusal = true,
  ): Promise<T | undefined> {
    try {
      return await read();
    } catch (error) {
      if (!isRefusal(error)) throw error;
      if (reportRefusal) {
        this.report(new SkippedDocument(what, (error as { code: string }).code, error));
      }
      return undefined;
    }
  }

  private checkReached(metadata: { fromCache: boolean } | undefined, what: string): void {
    if (this.fromServer && metadata?.fromCache) throw new ServerNotReached(what);
  }
}
