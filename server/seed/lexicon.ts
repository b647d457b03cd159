import { GermanCatalogs } from './lexicon-de';
import { ItalianCatalogs, NumberCatalogs } from './lexicon-more';

export interface SeedGesture {
  /** Unique within the lexicon: catalog key and slug, e.g. "tiere/katze". */
  key: string;
  slug: string;
  title: string;
  description: string;
  words: string[];
  tags: string[];
  pictures: 1 | 2;
  termPicture: boolean;
  video: boolean;
  colour: string;
}

export interface SeedCatalog {
  key: string;
  name: string;
  description: string;
  language: 'de' | 'it' | '';
  gestures: SeedGesture[];
  /** Keys of gestures of other catalogs that this catalog lists as well. */
  borrowed: string[];
}

/** The one video stored as .mov, with an .mp4 rendition beside it. */
export const MovVideo = 'tiere/hund';

export const AppVersion = '1.8.4';

const Palette = [
  '#e76f51',
  '#2a9d8f',
  '#e9c46a',
  '#264653',
  '#8d6e63',
  '#6a994e',
  '#457b9d',
  '#c0587e',
];

const Borrowed: Record<string, string[]> = {
  familie: ['tiere/hund', 'tiere/katze'],
  essen: ['tiere/fisch', 'tiere/huhn'],
  schule: ['farben/bunt', 'zahlen/1', 'zahlen/2', 'zahlen/3'],
};

/** File-name form of a title: lower case ASCII, umlauts spelt out. */
export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function parseGestures(catalog: string, lines: string): SeedGesture[] {
  return lines
    .trim()
    .split('\n')
    .map((line, index) => {
      const [title, description, words, tags, flags = '', colour] = line
        .split('|')
        .map((part) => part.trim());
      const slug = slugOf(title);
      return {
        key: `${catalog}/${slug}`,
        slug,
        title,
        description,
        words: words.split(',').map((word) => word.trim()),
        tags: tags.split(',').map((tag) => tag.trim()),
        pictures: flags.includes('2') ? 2 : 1,
        termPicture: flags.includes('T'),
        video: flags.includes('V'),
        colour: colour || Palette[index % Palette.length],
      };
    });
}

type Source = Record<string, { name: string; description: string; gestures: string }>;

function catalogs(source: Source, language: SeedCatalog['language']): SeedCatalog[] {
  return Object.entries(source).map(([key, catalog]) => ({
    key,
    name: catalog.name,
    description: catalog.description,
    language,
    gestures: parseGestures(key, catalog.gestures),
    borrowed: Borrowed[key] ?? [],
  }));
}

/** The demo lexicon: public catalogs in German, Italian and without language. */
export const SeedLexicon: SeedCatalog[] = [
  ...catalogs(GermanCatalogs, 'de'),
  ...catalogs(NumberCatalogs, ''),
  ...catalogs(ItalianCatalogs, 'it'),
];
