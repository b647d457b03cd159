/**
 * Planted queries over the bench lexicon: each names one gesture (of a title no other gesture
 * has) the way a user would type it — exactly, with an umlaut typed as its digraph or "ss" typed
 * as "ß", the start of the title, a typo, two swapped letters, the title and one of its words, or
 * the start of the title with one of its tags. A query counts as found when the gesture is among
 * the results, and for the top five when it is among the first five of the ranked list. The same
 * queries go to MiniSearch (set up as in the speed comparison, with our term normalisation),
 * FlexSearch and Orama (each with its own normalisation), every token required.
 */
import { create, insert, search } from '@orama/orama';
import { Charset, Document } from 'flexsearch';
import { GestureRecord } from '../src/app/core/lexicon/doc-record';
import { LexiconState } from '../src/app/core/lexicon/lexicon-state';
import { ResultOrder } from '../src/app/core/search/gesture-index';
import { searchList } from '../src/app/core/search/search-query';
import { SearchState } from '../src/app/core/search/search-state';
import { isTagToken, normaliseTerm, splitSearch } from '../src/app/core/search/search-syntax';
import { randomSource } from './fixtures/generate-lexicon';
import { miniSearchOver, miniSearchQuery } from './search-peers';

const PerClass = 5;
const Language = 'de';

export interface PlantedQuery {
  kind: string;
  text: string;
  target: GestureRecord;
}

type Planter = (gesture: GestureRecord, title: string) => string | undefined;

/** The letter at i and the one after it exchanged. */
const swapAt = (text: string, i: number) =>
  text.slice(0, i) + text[i + 1] + text[i] + text.slice(i + 2);

const planters: [string, (gesture: GestureRecord, title: string) => boolean, Planter][] = [
  ['exact', (_, title) => title.length >= 4, (_, title) => title],
  [
    'umlaut as digraph',
    (_, title) => /[äöü]/.test(title),
    (_, title) => title.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue'),
  ],
  // not where the s ends one part of a compound and "sch" starts the next (Haus-schule)
  ['ss as ß', (_, title) => /ss(?!ch)/.test(title), (_, title) => title.replace(/ss(?!ch)/, 'ß')],
  [
    'start',
    (_, title) => title.length >= 8,
    (_, title) => title.slice(0, Math.ceil(title.length * 0.7)),
  ],
  [
    'typo',
    (_, title) => title.length >= 6,
    (_, title) => {
      const i = Math.floor(title.length / 2);
      return title.slice(0, i) + (title[i] === 'e' ? 'a' : 'e') + title.slice(i + 1);
    },
  ],
  [
    'swap',
    (_, title) => title.length >= 6 && title[2] !== title[3],
    (_, title) => swapAt(title, 2),
  ],
  [
    'two words',
    (gesture) => (gesture.data.words ?? []).length > 0,
    (gesture, title) => `${title} ${gesture.data.words[0].toLowerCase()}`,
  ],
  [
    'start and tag',
    (gesture, title) => title.length >= 6 && (gesture.data.tags ?? []).length > 0,
    (gesture, title) => `${title.slice(0, 4)} (${gesture.data.tags[0]})`,
  ],
];

/** The planted queries, the same for the same lexicon. */
export function plantedQueries(lexicon: LexiconState): PlantedQuery[] {
  const random = randomSource(11);
  const titleCounts = new Map<string, number>();
  for (const gesture of lexicon.gestures) {
    const key = normaliseTerm(gesture.data.title ?? '');
    titleCounts.set(key, (titleCounts.get(key) ?? 0) + 1);
  }
  // One-word German titles no other gesture shares, so the query names one gesture.
  const candidates = lexicon.gestures.filter((gesture) => {
    const title = gesture.data.title ?? '';
    return (
      gesture.data.language === Language &&
      /^[\p{L}]+$/u.test(title) &&
      titleCounts.get(normaliseTerm(title)) === 1
    );
  });
  const queries: PlantedQuery[] = [];
  for (const [kind, fits, plant] of planters) {
    const fitting = candidates.filter((gesture) => fits(gesture, gesture.data.title.toLowerCase()));
    for (let i = 0; i < PerClass && fitting.length > 0; i++) {
      const [target] = fitting.splice(Math.floor(random() * fitting.length), 1);
      const text = plant(target, target.data.title.toLowerCase());
      if (text) queries.push({ kind, text, target });
    }
  }
  return queries;
}

export interface QualityCounts {
  found: number;
  top5: number;
  total: number;
  /** The kinds of the queries whose gesture was not in the top five. */
  missed: string[];
}

function countQuality(
  queries: PlantedQuery[],
  answer: (text: string) => GestureRecord[],
): QualityCounts {
  const counts: QualityCounts = { found: 0, top5: 0, total: queries.length, missed: [] };
  for (const { kind, text, target } of queries) {
    const at = answer(text).indexOf(target);
    if (at >= 0) counts.found++;
    if (at >= 0 && at < 5) counts.top5++;
    else counts.missed.push(`${kind} "${text}"`);
  }
  return counts;
}

/** A peer's ranked answer (gesture positions) to one word, or to one tag searched in the tags. */
type TokenSearch = (token: string, tag: boolean) => number[];

/** A peer's answer to a search text: the gestures every token finds, ranked by the first. */
function everyToken(gestures: GestureRecord[], searchToken: TokenSearch) {
  return (text: string): GestureRecord[] => {
    const tokens = splitSearch(text).filter((token) => token.trim() !== '');
    const [first, ...rest] = tokens.map((token) =>
      isTagToken(token) ? searchToken(token.slice(1, -1), true) : searchToken(token, false),
    );
    const others = rest.map((found) => new Set(found));
    return (first ?? [])
      .filter((position) => others.every((found) => found.has(position)))
      .map((position) => gestures[position]);
  };
}

/**
 * FlexSearch with its own Latin folding (umlauts, ß), prefixes of words; title matches ahead
 * of word and tag matches. A tag is searched as whole words of the tags.
 */
function flexSearchOver(gestures: GestureRecord[]): TokenSearch {
  const words = new Document({
    document: { id: 'id', index: ['title', 'words', 'tags'] },
    tokenize: 'forward',
    encoder: Charset.LatinAdvanced,
  });
  const tags = new Document({
    document: {
      id: 'id',
      index: [{ field: 'tags', tokenize: 'strict', encoder: Charset.LatinAdvanced }],
    },
  });
  gestures.forEach(({ data }, id) => {
    words.add({ id, title: data.title, words: data.words.join(' '), tags: data.tags.join(' ') });
    tags.add({ id, tags: data.tags });
  });
  const limit = gestures.length;
  return (token, tag) => {
    const byField = (tag ? tags : words).search(token, { limit }) as {
      field: string;
      result: number[];
    }[];
    const order = ['title', 'words', 'tags'];
    byField.sort((a, b) => order.indexOf(a.field) - order.indexOf(b.field));
    return [...new Set(byField.flatMap(({ result }) => result))];
  };
}

/** Orama with its German tokenizer (no stemming), typos of one edit, the title boosted. */
function oramaOver(gestures: GestureRecord[]): TokenSearch {
  const db = create({
    schema: { title: 'string', words: 'string', tags: 'string[]' } as const,
    components: { tokenizer: { language: 'german', stemming: false } },
  });
  gestures.forEach(({ data }, id) =>
    insert(db, { id: String(id), title: data.title, words: data.words.join(' '), tags: data.tags }),
  );
  const limit = gestures.length;
  return (token, tag) => {
    const found = search(
      db,
      tag
        ? { term: token, properties: ['tags'], limit }
        : {
            term: token,
            properties: ['title', 'words', 'tags'],
            tolerance: 1,
            boost: { title: 10, tags: 2 },
            limit,
          },
    );
    if (found instanceof Promise) throw new Error('Orama answered asynchronously');
    return found.hits.map((hit) => Number(hit.id));
  };
}

/** Our counts in both orders and the peers' for the same queries, as one summary line. */
export function qualityCheck(lexicon: LexiconState): string {
  const queries = plantedQueries(lexicon);
  const state = new SearchState(lexicon);
  const ours = (order: ResultOrder) => (text: string) =>
    searchList(state, null, text, text.length, Language, order).gestures;
  const mini = miniSearchOver(lexicon.gestures);
  const ranked = countQuality(queries, ours('ranked'));
  const byTitle = countQuality(queries, ours('title'));
  const peer = countQuality(queries, (text) => miniSearchQuery(mini, lexicon.gestures, text));
  const flex = countQuality(
    queries,
    everyToken(lexicon.gestures, flexSearchOver(lexicon.gestures)),
  );
  const orama = countQuality(queries, everyToken(lexicon.gestures, oramaOver(lexicon.gestures)));
  const n = lexicon.gestures.length;
  const m = queries.length;
  const kinds = new Map<string, number>();
  for (const { kind } of queries) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  const perKind = [...kinds].map(([kind, count]) => `${count} ${kind}`).join(', ');
  console.log(`\nsearch-quality n=${n}: ${m} planted queries (${perKind})`);
  console.log(`  not in our ranked top five: ${ranked.missed.join(', ') || 'none'}`);
  console.log(`  not in MiniSearch's top five: ${peer.missed.join(', ') || 'none'}`);
  console.log(`  not in FlexSearch's top five: ${flex.missed.join(', ') || 'none'}`);
  console.log(`  not in Orama's top five: ${orama.missed.join(', ') || 'none'}`);
  return (
    `search-quality n=${n} quality_found=${ranked.found}/${m} quality_top5_ranked=${ranked.top5}/${m} ` +
    `quality_top5_title=${byTitle.top5}/${m} minisearch_found=${peer.found}/${m} minisearch_top5=${peer.top5}/${m} ` +
    `flexsearch_found=${flex.found}/${m} flexsearch_top5=${flex.top5}/${m} ` +
    `orama_found=${orama.found}/${m} orama_top5=${orama.top5}/${m}`
  );
}
