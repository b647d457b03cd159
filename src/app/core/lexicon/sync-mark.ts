import { MaxInValues } from './cloud-gateway';
import { GestureRecord } from './doc-record';
import { LexiconState } from './lexicon-state';

/**
 * What a successful synchronisation leaves for the next one, so that it can read only what
 * changed: whose lexicon it was, the server time from which to read changes, a digest of the
 * lexicon's ids (to tell whether a lexicon loaded from the offline cache is the synchronised
 * one) and when the last full synchronisation ran.
 */
export interface SyncMark {
  uid: string | null;
  /** Server time (ms since 1970) from which the next synchronisation reads changed documents. */
  changesFrom: number;
  digest: string;
  /** Device time of the last full synchronisation, ms since 1970. */
  fullAt: number;
}

/**
 * A document's change time in ms since 1970: the local server's ISO 8601 text, Firestore's
 * `Timestamp` (`toMillis`) or a `Date`; undefined when it has none (older data) or an unreadable one.
 */
export function changeTime(value: unknown): number | undefined {
  let ms: number | undefined;
  if (typeof value === 'string') ms = Date.parse(value);
  else if (value instanceof Date) ms = value.getTime();
  else if (typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function') {
    ms = (value as { toMillis: () => number }).toMillis();
  }
  return ms !== undefined && Number.isFinite(ms) ? ms : undefined;
}

/**
 * The server time from which a synchronisation that ran from `started` to `ended` (device
 * clock) and saw `newest` as the newest change time leaves the next one to read changes: the
 * server's clock stood at least at `newest` minus the sync's duration when it started (every
 * document written after the start carries a later time), and at the device's start time give
 * or take `skewMargin`; the later of the two, less the margin.
 */
export function changesFrom(
  started: number,
  ended: number,
  newest: number,
  skewMargin: number,
): number {
  return Math.max(newest - Math.max(0, ended - started), started) - skewMargin;
}

/** The newest change time among the state's catalogs and gestures; 0 when none has one. */
export function newestChange(state: LexiconState): number {
  let newest = 0;
  for (const records of [state.catalogs, state.gestures]) {
    for (const record of records) {
      const ms = changeTime(record.data['updatedAt']);
      if (ms !== undefined && ms > newest) newest = ms;
    }
  }
  return newest;
}

/** FNV-1a over the sorted ids of the state's catalogs and gestures, with their counts. */
export function lexiconDigest(state: LexiconState): string {
  let hash = 0x811c9dc5;
  const add = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  };
  for (const records of [state.catalogs, state.gestures]) {
    for (const id of records.map((record) => record.id).sort()) add(`${id}\n`);
    add('|');
  }
  return `${state.catalogs.length}:${state.gestures.length}:${(hash >>> 0).toString(16)}`;
}

/** Plain code-unit order, the order in which both backends answer queries (by document id). */
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The gestures in the order a full synchronisation reads them: those of a visible catalog by
 * the catalog's slice of `MaxInValues` ids (as the "in" queries ask for them), by id within
 * a slice; then the others (read on their own) in the order given. An incremental
 * synchronisation so builds the same lexicon, tag list included.
 */
export function fullSyncOrder(gestures: GestureRecord[], visibleIds: string[]): GestureRecord[] {
  const sliceOf = new Map(visibleIds.map((id, i) => [id, Math.floor(i / MaxInValues)]));
  const bySlice: GestureRecord[][] = Array.from(
    { length: Math.ceil(visibleIds.length / MaxInValues) },
    () => [],
  );
  const others: GestureRecord[] = [];
  for (const gesture of gestures) {
    const slice = sliceOf.get(gesture.data.sourceCatalogId);
    if (slice === undefined) others.push(gesture);
    else bySlice[slice].push(gesture);
  }
  return [...bySlice.flatMap((slice) => slice.sort(byId)), ...others];
}

/** The mark as stored, or null when there is none or it cannot be read. */
export function parseSyncMark(text: string | null): SyncMark | null {
  if (!text) return null;
  try {
    const mark = JSON.parse(text) as Partial<SyncMark>;
    const valid =
      (mark.uid === null || typeof mark.uid === 'string') &&
      typeof mark.changesFrom === 'number' &&
      typeof mark.digest === 'string' &&
      typeof mark.fullAt === 'number';
    return valid ? (mark as SyncMark) : null;
  } catch {
    return null;
  }
}
