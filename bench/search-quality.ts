/**
 * Planted queries over the bench lexicon: each names one gesture (of a title no other gesture
 * has) the way a user would type it — exactly, with an umlaut typed as its digraph or "ss" typed
 * as "ß", the start of the title, a typo, two swapped letters, the title and one of its words, or
 * the start of the title with one of its tags. A query counts as found when the gesture is among
 * the results, and for the top five when it is among the first five of the ranked list.
 */
import { GestureRecord } from '../src/app/core/lexicon/doc-record';
import { LexiconState } from '../src/app/core/lexicon/lexicon-state';
import { ResultOrder } from '../src/app/core/search/gesture-index';
import { searchList } from '../src/app/core/search/search-query';
import { SearchState } from '../src/app/core/search/search-state';
import { normaliseTerm } from '../src/app/core/search/search-syntax';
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
  ['ss as ß', (_, title) => title.includes('ss'), (_, title) => title.replace('ss', 'ß')],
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

/** Our counts in both orders and MiniSearch's for the same queries, as one summary line. */
export function qualityCheck(lexicon: LexiconState): string {
  const queries = plantedQueries(lexicon);
  const state = new SearchState(lexicon);
  const ours = (order: ResultOrder) => (text: string) =>
    searchList(state, null, text, text.length, Language, order).gestures;
  const mini = miniSearchOver(lexicon.gestures);
  const ranked = countQuality(queries, ours('ranked'));
  const byTitle = countQuality(queries, ours('title'));
  const peer = countQuality(queries, (text) => miniSearchQuery(mini, lexicon.gestures, text));
  const n = lexicon.gestures.length;
  const m = queries.length;
  const kinds = new Map<string, number>();
  for (const { kind } of queries) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  const perKind = [...kinds].map(([kind, count]) => `${count} ${kind}`).join(', ');
  console.log(`\nsearch-quality n=${n}: ${m} planted queries (${perKind})`);
  console.log(`  not in our ranked top five: ${ranked.missed.join(', ') || 'none'}`);
  console.log(`  not in MiniSearch's top five: ${peer.missed.join(', ') || 'none'}`);
  return (
    `search-quality n=${n} quality_found=${ranked.found}/${m} quality_top5_ranked=${ranked.top5}/${m} ` +
    `quality_top5_title=${byTitle.top5}/${m} minisearch_found=${peer.found}/${m} minisearch_top5=${peer.top5}/${m}`
  );
}
