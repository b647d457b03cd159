import { WireData } from './doc-codec';
import { matchesClauses, WhereClause } from './query-clauses';

/** The most documents one chunk record holds. */
export const ChunkSize = 200;

/** A chunk record: the documents of one part of a collection as JSON text of `{ id: fields }`. */
export interface StoredChunk {
  collection: string;
  chunk: number;
  json: string;
}

/** The key of a chunk record. */
export type ChunkKey = [collection: string, chunk: number];

/**
 * One collection of the offline cache in memory, with the chunk each document is stored in.
 * Changes mark their chunks, and `flush` writes just those; documents keep their chunk, new ones
 * fill the last chunk, then new ones. Field values are replaced, never changed in place, so they
 * may be handed out as they are.
 */
const isPlain = (value: unknown) => typeof value !== 'object' || value === null;

export class CachedCollection {
  /** Each document's fields, chunk and (once written) JSON text. */
  private readonly docs = new Map<string, { data: WireData; chunk: number; json?: string }>();
  private readonly chunks = new Map<number, Set<string>>();
  private readonly changed = new Set<number>();
  private last = -1;
  /** The ids in order, until a document comes or goes. */
  private order?: string[];
  /**
   * Per field ("=" + name) and per list field ("∋" + name): the ids holding each plain value
   * (text, number, boolean, null), in id order; built when first asked for, until a change.
   */
  private readonly lookups = new Map<string, Map<unknown, string[]>>();

  constructor(
    readonly name: string,
    /** The revision of the stored collection this copy holds. */
    public revision = 0,
  ) {}

  /** The copy of what the chunk records hold. */
  static read(name: string, revision: number, stored: StoredChunk[]): CachedCollection {
    const copy = new CachedCollection(name, revision);
    for (const { chunk, json } of stored) {
      const ids = new Set<string>();
      for (const [id, data] of Object.entries(JSON.parse(json) as Record<string, WireData>)) {
        copy.docs.set(id, { data, chunk });
        ids.add(id);
      }
      copy.chunks.set(chunk, ids);
      copy.last = Math.max(copy.last, chunk);
    }
    return copy;
  }

  /** True while nothing is waiting for `flush`. */
  get unchanged(): boolean {
    return this.changed.size === 0;
  }

  get(id: string): WireData | undefined {
    return this.docs.get(id)?.data;
  }

  /** The ids and fields of the documents that satisfy every clause, in id order. */
  matching(clauses: readonly WhereClause[]): [id: string, data: WireData][] {
    const found: [string, WireData][] = [];
    for (const id of this.candidates(clauses)) {
      const { data } = this.docs.get(id)!;
      if (matchesClauses(data, clauses)) found.push([id, data]);
    }
    return found;
  }

  set(id: string, data: WireData): void {
    if (!this.docs.has(id)) this.order = undefined;
    this.lookups.clear();
    const chunk = this.docs.get(id)?.chunk ?? this.place(id);
    this.docs.set(id, { data, chunk, json: undefined });
    this.changed.add(chunk);
  }

  delete(id: string): void {
    const entry = this.docs.get(id);
    if (!entry) return;
    this.order = undefined;
    this.lookups.clear();
    this.docs.delete(id);
    this.chunks.get(entry.chunk)!.delete(id);
    this.changed.add(entry.chunk);
  }

  /**
   * Writes the changed chunks (an emptied one is deleted) into `store`; when removals have left
   * far more chunks than the documents need, all of them are laid out anew first.
   */
  flush(store: IDBObjectStore): void {
    if (this.chunks.size > 2 * Math.ceil(this.docs.size / ChunkSize) + 2) this.repack();
    for (const chunk of this.changed) {
      const ids = this.chunks.get(chunk);
      if (!ids?.size) {
        store.delete([this.name, chunk] satisfies ChunkKey);
        this.chunks.delete(chunk);
        continue;
      }
      const fields = [...ids].map((id) => {
        const entry = this.docs.get(id)!;
        entry.json ??= JSON.stringify(entry.data);
        return `${JSON.stringify(id)}:${entry.json}`;
      });
      store.put({
        collection: this.name,
        chunk,
        json: `{${fields.join(',')}}`,
      } satisfies StoredChunk);
    }
    this.changed.clear();
  }

  private ids(): string[] {
    // the default order of texts: by UTF-16 code units, as `<` compares them
    return (this.order ??= [...this.docs.keys()].sort());
  }

  /**
   * The ids, in id order, of the documents that may satisfy the clauses: those found by the
   * lookup of the narrowest clause on plain values, else every document.
   */
  private candidates(clauses: readonly WhereClause[]): string[] {
    let best: string[] | undefined;
    for (const [field, op, value] of clauses) {
      const values = op === 'in' ? (value as unknown[]) : [value];
      if (!values.every(isPlain)) continue;
      const lookup = this.lookup(op === 'array-contains' ? '∋' : '=', field);
      const lists = values.map((item) => lookup.get(item) ?? []);
      // the ids of several values are merged into one list in id order
      const ids = lists.length === 1 ? lists[0] : [...new Set(lists.flat())].sort();
      if (!best || ids.length < best.length) best = ids;
    }
    return best ?? this.ids();
  }

  private lookup(kind: '=' | '∋', field: string): Map<unknown, string[]> {
    const key = kind + field;
    let lookup = this.lookups.get(key);
    if (lookup) return lookup;
    lookup = new Map();
    const add = (value: unknown, id: string) => {
      if (!isPlain(value)) return;
      const ids = lookup!.get(value);
      if (!ids) lookup!.set(value, [id]);
      else if (ids[ids.length - 1] !== id) ids.push(id);
    };
    for (const id of this.ids()) {
      const data = this.docs.get(id)!.data;
      if (!Object.prototype.hasOwnProperty.call(data, field)) continue;
      const value = data[field];
      if (kind === '=') add(value, id);
      else if (Array.isArray(value)) for (const item of value) add(item, id);
    }
    this.lookups.set(key, lookup);
    return lookup;
  }

  private place(id: string): number {
    let ids = this.chunks.get(this.last);
    if (!ids || ids.size >= ChunkSize) {
      ids = new Set();
      this.chunks.set(++this.last, ids);
    }
    ids.add(id);
    return this.last;
  }

  /** Every document into full chunks from 0 in id order; the chunks before are all changed. */
  private repack(): void {
    for (const chunk of this.chunks.keys()) this.changed.add(chunk);
    this.chunks.clear();
    this.last = -1;
    for (const id of this.ids()) {
      const entry = this.docs.get(id)!;
      entry.chunk = this.place(id);
      this.changed.add(entry.chunk);
    }
  }
}
