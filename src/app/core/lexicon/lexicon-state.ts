import { CatalogRecord, DocRecord, GestureRecord } from './doc-record';

export interface TagEntry {
  value: string;
  /** The language of the first gesture that carries the tag. */
  language: string;
}

/** A map from each record's id to the record; a later record with the same id wins. */
export function mapArray<R extends { id: string }>(records: R[]): Map<string, R> {
  const map = new Map<string, R>();
  for (const record of records) map.set(record.id, record);
  return map;
}

/** Tags in order of first appearance, each with the language of its first gesture. */
export function buildTags(gestures: GestureRecord[]): TagEntry[] {
  const tags: TagEntry[] = [];
  const seen = new Set<string>();
  for (const gesture of gestures) appendNewTags(tags, seen, gesture);
  return tags;
}

function appendNewTags(tags: TagEntry[], seen: Set<string>, gesture: GestureRecord): void {
  for (const value of gesture.data.tags ?? []) {
    if (seen.has(value)) continue;
    seen.add(value);
    tags.push({ value, language: gesture.data.language ?? '' });
  }
}

/** Removes every record with the id from the list in place. */
function removeById(records: { id: string }[], id: string): void {
  for (let i = records.length - 1; i >= 0; i--) if (records[i].id === id) records.splice(i, 1);
}

/** Plain character-code order (upper case before lower case), as the merge sorts catalogs. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The in-memory lexicon: the catalogs and gestures the user may see, maps by id, the tag list
 * and the user's game document. Mutable and shared; the owner republishes it after changes.
 */
export class LexiconState {
  catalogs: CatalogRecord[];
  gestures: GestureRecord[];
  catalogMap: Map<string, CatalogRecord>;
  gestureMap: Map<string, GestureRecord>;
  tags: TagEntry[];
  game?: DocRecord;
  /** The signed-in user whose `game` document has been looked up for this state (found or not). */
  gameUser?: string;
  /** Publish counter set by the owner on every publish (the object is republished in place). */
  version = 0;
  private tagSet: Set<string>;

  /** Keeps the given lists themselves (repeats included) and derives maps and tags from them. */
  constructor(catalogs: CatalogRecord[] = [], gestures: GestureRecord[] = []) {
    this.catalogs = catalogs;
    this.gestures = gestures;
    this.catalogMap = mapArray(catalogs);
    this.gestureMap = mapArray(gestures);
    this.tags = buildTags(gestures);
    this.tagSet = new Set(this.tags.map((t) => t.value));
  }

  /** Appends the gesture's tags that the list does not hold yet. */
  extendTags(gesture: GestureRecord): void {
    appendNewTags(this.tags, this.tagSet, gesture);
  }

  addCatalog(record: CatalogRecord): void {
    if (this.catalogMap.has(record.id)) return;
    this.catalogs.push(record);
    this.catalogMap.set(record.id, record);
  }

  addGesture(record: GestureRecord): void {
    if (this.gestureMap.has(record.id)) return;
    this.gestures.push(record);
    this.gestureMap.set(record.id, record);
    this.extendTags(record);
  }

  updateCatalog(record: CatalogRecord): void {
    const present = this.catalogMap.get(record.id);
    if (present) present.update(record);
    else this.addCatalog(record);
  }

  updateGesture(record: GestureRecord): void {
    const present = this.gestureMap.get(record.id);
    if (present) present.update(record);
    else this.addGesture(record);
    this.extendTags(present ?? record);
  }

  removeCatalog(id: string): void {
    if (!this.catalogMap.delete(id)) return;
    removeById(this.catalogs, id);
  }

  removeGesture(id: string): void {
    if (!this.gestureMap.delete(id)) return;
    removeById(this.gestures, id);
  }

  /** Adds what `other` has and this state lacks, rebuilds tags, sorts catalogs by name. */
  merge(other: LexiconState): void {
    this.mergeRecords(other.catalogs, other.gestures);
    if (other.game) this.game = other.game;
  }

  /**
   * Adds the catalogs and gestures this state lacks (the first of an id wins), rebuilds tags and
   * sorts catalogs by name; without building another state's maps and tags first.
   */
  mergeRecords(catalogs: CatalogRecord[], gestures: GestureRecord[]): void {
    for (const catalog of catalogs) this.addCatalog(catalog);
    // the tags are built once afterwards
    for (const gesture of gestures) {
      if (this.gestureMap.has(gesture.id)) continue;
      this.gestures.push(gesture);
      this.gestureMap.set(gesture.id, gesture);
    }
    this.tags = buildTags(this.gestures);
    this.tagSet = new Set(this.tags.map((t) => t.value));
    // Array.prototype.sort is stable, so equal names keep their order.
    this.catalogs.sort((a, b) => compareCodes(a.data.name ?? '', b.data.name ?? ''));
  }
}
