import { CollationOrder } from './gesture-order';
import { TextIndex, TextIndexFactory } from './text-index';

/** The tags of one content language, searchable by their words (field `tag`). */
export class TagIndex {
  readonly textIndex: TextIndex;
  private readonly order: CollationOrder;

  constructor(
    private readonly tags: string[],
    createIndex: TextIndexFactory,
  ) {
    this.textIndex = createIndex(
      ['tag'],
      tags.map((tag) => ({ tag })),
    );
    this.order = new CollationOrder(tags);
  }

  /** Tags with a word equal to the lower-cased text, in descending score; all tags for "". */
  search(text: string): string[] {
    return this.match(text).map((position) => this.tags[position]);
  }

  /** `search` in alphabetical order. */
  searchAlphabetical(text: string): string[] {
    return this.order.arrange(this.match(text)).map((position) => this.tags[position]);
  }

  private match(text: string): number[] {
    return this.textIndex.query([{ term: text === '' ? '*' : text.toLowerCase() }]);
  }
}
