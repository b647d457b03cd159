/**
 * Our search against MiniSearch on the same generated lexicon and query classes. MiniSearch is
 * set up as close to our clauses as it goes: title, words and tags indexed (list entries whole),
 * prefix and edit-distance-1 matching, boosts favouring the title, every word required, a tag
 * token searched in the tags alone. It finds less than we do (no adjacent swaps, no matches
 * inside a title word), so equal times mean we do more per millisecond.
 */
import MiniSearch, { SearchOptions } from 'minisearch';
import { GestureRecord } from '../src/app/core/lexicon/doc-record';
import { LexiconState } from '../src/app/core/lexicon/lexicon-state';
import { searchList } from '../src/app/core/search/search-query';
import { SearchState } from '../src/app/core/search/search-state';
import { isTagToken, normaliseTerm, splitSearch } from '../src/app/core/search/search-syntax';
import { median, percentile, retainedBytes, timeMs } from './stats';

/** Joins list entries so the tokenizer can split them again without splitting an entry. */
const ListSeparator = '\u0001';
const WarmUp = 10;

interface IndexedGesture {
  id: number;
  title: string;
  words: string;
  tags: string;
}

const wordSearch: SearchOptions = {
  boost: { title: 10, tags: 2 },
  prefix: true,
  fuzzy: 1,
  combineWith: 'AND',
};

export function miniSearchOver(gestures: GestureRecord[]): MiniSearch<IndexedGesture> {
  const index = new MiniSearch<IndexedGesture>({
    fields: ['title', 'words', 'tags'],
    tokenize: (text, field) =>
      field === 'title' ? text.split(/[\s-]+/) : field ? text.split(ListSeparator) : [text],
    processTerm: (term) => normaliseTerm(term) || null,
    searchOptions: wordSearch,
  });
  index.addAll(
    gestures.map((gesture, id) => ({
      id,
      title: gesture.data.title ?? '',
      words: (gesture.data.words ?? []).join(ListSeparator),
      tags: (gesture.data.tags ?? []).join(ListSeparator),
    })),
  );
  return index;
}

/** MiniSearch's answer to a search text: its ranked gestures, every token required. */
export function miniSearchQuery(
  index: MiniSearch<IndexedGesture>,
  gestures: GestureRecord[],
  text: string,
): GestureRecord[] {
  const tokens = splitSearch(text).filter((token) => token.trim() !== '');
  if (tokens.length === 0) return index.search(MiniSearch.wildcard).map((hit) => gestures[hit.id]);
  // Words in one search, every one required; each tag as a search of the tags alone.
  const words = tokens.filter((token) => !isTagToken(token));
  const searches = tokens
    .filter(isTagToken)
    .map((tag) =>
      index.search(tag.slice(1, -1), { fields: ['tags'], prefix: false, fuzzy: false }),
    );
  // One subquery per word: MiniSearch tokenizes a query string with `tokenize(text)`, no field
  // name, which for the tokenizer above keeps the whole string as one term.
  if (words.length > 0) searches.unshift(index.search({ queries: words, combineWith: 'AND' }));
  const [first, ...rest] = searches;
  const others = rest.map((hits) => new Set(hits.map((hit) => hit.id)));
  return first
    .filter((hit) => others.every((ids) => ids.has(hit.id)))
    .map((hit) => gestures[hit.id]);
}

export interface PeerClass {
  name: string;
  queries: string[];
}

/** One line comparing the two, each class measured in alternating order. */
export function comparePeers(
  lexicon: LexiconState,
  classes: PeerClass[],
  language: string,
): string {
  const gestures = lexicon.gestures;
  let state!: SearchState;
  const ownBuildMs = timeMs(() => (state = new SearchState(lexicon)));
  let mini!: MiniSearch<IndexedGesture>;
  const miniBuildMs = timeMs(() => (mini = miniSearchOver(gestures)));
  const ownHeap = retainedBytes(() => new SearchState(lexicon));
  const miniHeap = retainedBytes(() => miniSearchOver(gestures));
  const own = (text: string) => searchList(state, null, text, text.length, language).gestures;
  const peer = (text: string) => miniSearchQuery(mini, gestures, text);

  const rows: { name: string; own: number[]; peer: number[] }[] = [];
  for (const { name, queries } of classes) {
    for (const query of queries.slice(0, WarmUp)) {
      own(query);
      peer(query);
    }
    const ownSamples: number[] = [];
    const peerSamples: number[] = [];
    queries.forEach((query, i) => {
      const runOwn = () => ownSamples.push(timeMs(() => own(query)));
      const runPeer = () => peerSamples.push(timeMs(() => peer(query)));
      if (i % 2 === 0) {
        runOwn();
        runPeer();
      } else {
        runPeer();
        runOwn();
      }
    });
    rows.push({ name, own: ownSamples, peer: peerSamples });
  }
  const n = gestures.length;
  console.log(
    `\nsearch-peers n=${n}: build own ${ownBuildMs.toFixed(0)} ms / MiniSearch ${miniBuildMs.toFixed(0)} ms, ` +
      `heap own ${(ownHeap / 2 ** 20).toFixed(1)} MB / MiniSearch ${(miniHeap / 2 ** 20).toFixed(1)} MB`,
  );
  console.log('  class        own p50 / p95          MiniSearch p50 / p95   ratio p50 / p95');
  let ratioP50 = 0;
  let ratioP95 = 0;
  let ownP50Max = 0;
  let peerP50Max = 0;
  for (const row of rows) {
    const figures = [
      median(row.own),
      percentile(row.own, 95),
      median(row.peer),
      percentile(row.peer, 95),
    ];
    const [o50, o95, p50, p95] = figures;
    ratioP50 = Math.max(ratioP50, o50 / p50);
    ratioP95 = Math.max(ratioP95, o95 / p95);
    ownP50Max = Math.max(ownP50Max, o50);
    peerP50Max = Math.max(peerP50Max, p50);
    const pair = (a: number, b: number) => `${a.toFixed(3)} / ${b.toFixed(3)} ms`.padEnd(23);
    console.log(
      `  ${row.name.padEnd(12)} ${pair(o50, o95)}${pair(p50, p95)}${(o50 / p50).toFixed(3)} / ${(o95 / p95).toFixed(3)}`,
    );
  }
  return (
    `search-peers n=${n} own_p50_max=${ownP50Max.toFixed(3)} minisearch_p50_max=${peerP50Max.toFixed(3)} ` +
    `ratio_p50_max=${ratioP50.toFixed(3)} ratio_p95_max=${ratioP95.toFixed(3)} heap_mb=${(ownHeap / 2 ** 20).toFixed(1)}`
  );
}
