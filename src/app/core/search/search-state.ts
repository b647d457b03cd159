import { GestureRecord } from '../lexicon/doc-record';
import { LexiconState } from '../lexicon/lexicon-state';
import { GestureIndex } from './gesture-index';
import { TagIndex } from './tag-index';
import { TextIndexFactory } from './text-index';
import { termIndex } from './term-index';

/** The content languages, each with its own tag index. */
export const ContentLanguageList: readonly { lang: string }[] = [{ lang: 'de' }, { lang: 'it' }];

/**
 * The search indexes of one published lexicon: the global index over every gesture of any
 * catalog, one tag index per content language, and catalog indexes built when first asked for.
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
  ) {
    // Gestures in no catalog are not searchable; the index takes each gesture once.
    this.globalIndex = new GestureIndex(
      lexicon.catalogs.flatMap((catalog) => this.catalogGestures(catalog.id)),
      createIndex,
    );
    for (const { lang } of ContentLanguageList) {
      const tags = lexicon.tags.filter((tag) => tag.language === lang).map((tag) => tag.value);
      this.tagIndices.set(lang, new TagIndex(tags, createIndex));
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
