import { CollationOrder } from './gesture-order';
import { foldSpelling } from './search-syntax';
import { TextIndex, TextIndexFactory } from './text-index';

/** The tags of one content language, searchable by their words (field `tag`, spelling folded). */
export class TagIndex {
  readonly textIndex: TextIndex;
  private readonly order: CollationOrder;

  constructor(
    readonly tags: string[],
    createIndex: TextIndexFactory,
  ) {
    this.textIndex = createIndex(
      ['tag'],
      tags.map((tag) => ({ tag: foldSpelling(tag) })),
    );
    this.order = new CollationOrder(tags);
  }

  /**
   * Tags with a word equal to the text (both lower-cased and folded), in descending score; all
   * tags for "".
   */
  search(text: string): string[] {
    return this.match(text).map((position) => this.tags[position]);
  }

  /** `search` in alphabetical order. */
  searchAlphabetical(text: string): string[] {
    return this.order.arrange(this.match(text)).map((position) => this.tags[position]);
  }

  private match(text: string): number[] {
    return this.textIndex.query([{ term: text === '' ? '*' : foldSpelling(text) }]);
  }
}
