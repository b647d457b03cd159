import { GestureRecord } from '../lexicon/doc-record';
import { LexiconState } from '../lexicon/lexicon-state';
import { GestureIndex } from './gesture-index';
import { TagIndex } from './tag-index';
import { TextIndexFactory } from './text-index';
import { termIndex } from './term-index';

/** The content languages, each with its own tag index. */
export const ContentLanguageList: readonly { lang: string }[] = [{ lang: 'de' }, { lang: 'it' }];

/**
 * Up to which share of the gestures changed since the last full build a publish revises the
 * global index instead of building it anew.
 */
export const RevisedShare = 0.03;

/** True when both lists hold the same texts in the same order. */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/**
 * The search indexes of one published lexicon: the global index over every gesture of any
 * catalog, one tag index per content language, and catalog indexes built when first asked for.
 * Made from the state of the lexicon before, it keeps what did not change: the global index is
 * revised for the changed gestures (unless they are many), tag and catalog indexes whose tags
 * and gestures are the same are taken over.
 */
export class SearchState {
  /** Catalog indexes built so far, by catalog id. */
  readonly catalogIndexMap = new Map<string, GestureIndex>();
  readonly globalIndex: GestureIndex;
  /** Per content language: the tags whose first gesture has that language. */
  readonly tagIndices = new Map<string, TagIndex>();

  constructor(
    readonly lexicon: LexiconState,
    private readonly createIndex: TextIndexFactory = termIndex,
    previous?: SearchState,
  ) {
    const before = previous?.createIndex === createIndex ? previous : undefined;
    // Gestures in no catalog are not searchable; the index takes each gesture once.
    const listed = lexicon.catalogs.flatMap((catalog) => this.catalogGestures(catalog.id));
    const limit = Math.floor(RevisedShare * listed.length);
    this.globalIndex =
      before?.globalIndex.revised(listed, limit) ?? new GestureIndex(listed, createIndex);
    for (const { lang } of ContentLanguageList) {
      const tags = lexicon.tags.filter((tag) => tag.language === lang).map((tag) => tag.value);
      const kept = before?.tagIndices.get(lang);
      this.tagIndices.set(
        lang,
        kept && sameTexts(kept.tags, tags) ? kept : new TagIndex(tags, createIndex),
      );
    }
    for (const [catalogId, index] of before?.catalogIndexMap ?? []) {
      if (lexicon.catalogMap.has(catalogId) && index.holds(this.catalogGestures(catalogId))) {
        this.catalogIndexMap.set(catalogId, index);
      }
    }
  }

  /** The index of the catalog's gestures, or undefined when the lexicon has no such catalog. */
  catalogIndex(catalogId: string): GestureIndex | undefined {
    let index = this.catalogIndexMap.get(catalogId);
    if (!index && this.lexicon.catalogMap.has(catalogId)) {
      index = new GestureIndex(this.catalogGestures(catalogId), this.createIndex);
      this.catalogIndexMap.set(catalogId, index);
    }
    return index;
  }

  /** The catalog's gestures in its order; references without a gesture record are skipped. */
  private catalogGestures(catalogId: string): GestureRecord[] {
    const gestures: GestureRecord[] = [];
    for (const ref of this.lexicon.catalogMap.get(catalogId)?.data.gestures ?? []) {
      const gesture = this.lexicon.gestureMap.get(ref.id);
      if (gesture) gestures.push(gesture);
    }
    return gestures;
  }
}
