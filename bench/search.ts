/**
 * Search benchmark: builds and queries the search state of a generated lexicon of 2 000 and
 * 20 000 gestures in 60 catalogs, against two references measured in the same run: the naive
 * reading (every filter stream builds a complete search state of its own) and a linear scan.
 */
import { BehaviorSubject, Observable, take } from 'rxjs';
import { DocumentSnapshot } from '../src/app/core/lexicon/cloud-gateway';
import { DocRecord, GestureData } from '../src/app/core/lexicon/doc-record';
import { LexiconState } from '../src/app/core/lexicon/lexicon-state';
import { LiveSearch } from '../src/app/core/search/live-search';
import { lunrTextIndex } from '../src/app/core/search/lunr-text-index';
import { SearchResult } from '../src/app/core/search/search-query';
import { SearchState } from '../src/app/core/search/search-state';
import { normaliseTerm } from '../src/app/core/search/search-syntax';
import { fieldTerms } from '../src/app/core/search/text-index';
import { generateLexicon, randomSource, toLexiconState } from './fixtures/generate-lexicon';
import { scanSearch } from './linear-scan';
import { comparePeers } from './search-peers';
import { qualityCheck } from './search-quality';
import { mb, median, ms, percentile, ratio, retainedBytes, timeMs } from './stats';

const Sizes = [2000, 20000];
/** Sizes at which we are compared with MiniSearch; the slow references run only at `Sizes`. */
const PeerSizes = [2000, 20000, 200000];
const QueriesPerClass = 100;
const WarmUp = 5;
/**
 * Few, because every naive query builds a complete search state first.
 */
const NaiveQueriesPerClass = 5;
const LunrQueriesPerClass = 10;
const Publishes = 5;
const Language = 'de';
const BudgetMs = 16;

interface QueryClass {
  name: string;
  queries: string[];
}

function queryClasses(lexicon: LexiconState): QueryClass[] {
  // A fixed seed makes the queries repeatable. All classes draw from this one sequence in turn, so
  // adding or reordering a class changes the queries of those after it.
  const random = randomSource(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const titleTerms = (index: number) =>
    fieldTerms(normaliseTerm(lexicon.gestures[index].data.title));
  const anyGesture = () => Math.floor(random() * lexicon.gestures.length);
  // Draws until a term is long enough, so the lexicon must contain at least one title term of that
  // length.
  const termOfLength = (min: number) => {
    for (;;) {
      const term = pick(titleTerms(anyGesture()));
      if (term.length >= min) return term;
    }
  };
  const classes: [string, () => string][] = [
    ['one word', () => pick(titleTerms(anyGesture()))],
    [
      'two words',
      () => {
        // Both words come from the same gesture, so the query describes at least one that exists.
        // A gesture without words supplies a second pick from its title instead.
        const index = anyGesture();
        const words = lexicon.gestures[index].data.words;
        const second = words.length > 0 ? pick(words) : pick(titleTerms(index));
        return `${pick(titleTerms(index))} ${second.toLowerCase()}`;
      },
    ],
    ['tag token', () => `(${pick(lexicon.tags).value})`],
    [
      'typo',
      () => {
        const term = termOfLength(5);
        // Keeps the first letter and leaves room for a swap with the next: with five letters i is
        // 1 to 3, so i + 1 is at most 4.
        const i = 1 + Math.floor(random() * (term.length - 2));
        const chars = [...term];
        // Half of the typos swap two neighbours, the others replace one letter. With i = 1 "katze"
        // becomes "ktaze" or "ketze".
        if (random() < 0.5) [chars[i], chars[i + 1]] = [chars[i + 1], chars[i]];
        else chars[i] = chars[i] === 'e' ? 'a' : 'e';
        return chars.join('');
      },
    ],
    [
      'fragment',
      () => {
        const term = termOfLength(8);
        // Cuts four letters from the inside of the term, never its beginning or its end. With
        // eight letters start is 1 to 3, so the last letter taken is at most the seventh.
        const start = 1 + Math.floor(random() * (term.length - 5));
        return term.slice(start, start + 4);
      },
    ],
    ['empty text', () => ''],
  ];
  return classes.map(([name, make]) => ({
    name,
    queries: Array.from({ length: QueriesPerClass }, make),
  }));
}

/** The first result of a new filter stream, as a list opens it. */
function firstResult(live: LiveSearch, catalogId: string | null, text: string): SearchResult {
  // Set during the subscribe call: the stream has to answer synchronously, otherwise the error
  // below is thrown. Timing this function therefore covers the whole search.
  let result: SearchResult | undefined;
  live
    .filter(catalogId, text, text.length)
    .pipe(take(1))
    .subscribe((value) => (result = value));
  if (!result) throw new Error(`no result for "${text}"`);
  return result;
}

/** A complete state, every catalog index built: what each stream builds in the naive reading. */
function completeState(lexicon: LexiconState): SearchState {
  const state = new SearchState(lexicon);
  for (const catalog of lexicon.catalogs) state.catalogIndex(catalog.id);
  return state;
}

const language$ = new BehaviorSubject(Language);
/**
 * Strict comparison for the scan: the same gesture objects in the same order and the same tags.
 */
const sameResult = (a: SearchResult, b: SearchResult) =>
  a.gestures.length === b.gestures.length &&
  a.gestures.every((gesture, i) => gesture === b.gestures[i]) &&
  a.tags.join('\n') === b.tags.join('\n');
/**
 * Loose comparison for lunr: only which gestures were found, not their order and not the tags.
 */
const sameSet = (a: SearchResult, b: SearchResult) => {
  const ids = new Set(a.gestures.map((gesture) => gesture.id));
  return ids.size === b.gestures.length && b.gestures.every((gesture) => ids.has(gesture.id));
};

interface ClassFigures {
  p50: number;
  p95: number;
  results: SearchResult[];
}

/** Runs each query once after a few warm-up runs and times it. */
function measure(
  run: (query: string) => SearchResult,
  queries: string[],
  warmUp: number,
): ClassFigures {
  // The warm-up results are thrown away and the same queries run again below, so `results` has one
  // entry per query in query order. This lets the results of two engines be compared by position.
  for (const query of queries.slice(0, warmUp)) run(query);
  const results: SearchResult[] = [];
  const samples = queries.map((query) => timeMs(() => results.push(run(query))));
  return { p50: median(samples), p95: percentile(samples, 95), results };
}

/** Builds per publish and the time until every open list has its new result. */
function publishWithThreeLists(
  lexicon: LexiconState,
  lists: (
    state$: Observable<LexiconState>,
    build: (lexicon: LexiconState) => SearchState,
  ) => Observable<SearchResult>[],
  build: (lexicon: LexiconState) => SearchState,
): { builds: number; ms: number } {
  // Stands in for the app's published lexicon: the lists subscribe to it, and each `next` reaches
  // them within the same call.
  const state$ = new BehaviorSubject(lexicon);
  let builds = 0;
  let results = 0;
  // The build function is wrapped so that each state made for any of the lists is counted, whether
  // the lists share a search or not.
  const subscriptions = lists(state$, (value) => {
    builds++;
    return build(value);
  }).map((list) => list.subscribe(() => results++));
  // Opening the lists has already caused builds and results; from here on only those of the
  // publishes count.
  builds = 0;
  results = 0;
  const times: number[] = [];
  for (let i = 0; i < Publishes; i++) {
    times.push(
      timeMs(() => {
        // The same lexicon object is sent again, with a higher version to mark it as changed.
        lexicon.version++;
        state$.next(lexicon);
      }),
    );
  }
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  // Five publishes to three lists must give 15 results. With fewer, a list was skipped or answered
  // later, and the measured times would not cover all lists.
  if (results !== 3 * Publishes)
    throw new Error(`expected ${3 * Publishes} results, got ${results}`);
  // An average per publish: five builds for five publishes give 1, one build per list gives 3.
  return { builds: builds / Publishes, ms: median(times) };
}

/**
 * The median time to make the search state after one gesture's title was edited and the lexicon
 * published, from the state before (as the app does after a save).
 */
function publishAfterEdit(lexicon: LexiconState): number {
  let state = new SearchState(lexicon);
  const times: number[] = [];
  for (let i = 0; i < Publishes; i++) {
    // The step spreads the edits over the lexicon: with 2000 gestures the positions are 0, 1919,
    // 1838, 1757 and 1676.
    const edited = lexicon.gestures[(i * 7919) % lexicon.gestures.length];
    // A copy, so the data of the old record stays as it was and the previous state is not changed
    // under the comparison.
    const data = { ...edited.data, title: `${edited.data.title} Neu` };
    lexicon.updateGesture(
      new DocRecord<GestureData>({ ...edited.snap, data: () => data } as DocumentSnapshot),
    );
    lexicon.version++;
    // Each state is made from the one before, so every round measures a single edit. The lexicon
    // keeps the changed titles afterwards.
    const before = state;
    times.push(timeMs(() => (state = new SearchState(lexicon, undefined, before))));
  }
  return median(times);
}

function runSize(n: number): string {
  const lexicon = toLexiconState(generateLexicon({ gestures: n, catalogs: 60 }));
  lexicon.version = 1;
  const classes = queryClasses(lexicon);
  // The catalog with the most gestures, used for one of the open lists below. The list is copied
  // first because sort would reorder the lexicon's own.
  const catalogId = [...lexicon.catalogs].sort(
    (a, b) => b.data.gestures.length - a.data.gestures.length,
  )[0].id;
  const tagOf = lexicon.tags[0].value;
  console.log(
    `\nsearch n=${n}: ${lexicon.gestures.length} gestures, ${lexicon.catalogs.length} catalogs, ` +
      `${lexicon.tags.length} tags`,
  );

  // Building one state, and what the naive reading builds per stream.
  const buildMs = median(Array.from({ length: 5 }, () => timeMs(() => new SearchState(lexicon))));
  const completeMs = median(Array.from({ length: 3 }, () => timeMs(() => completeState(lexicon))));
  const memory = retainedBytes(() => new SearchState(lexicon));
  const completeMemory = retainedBytes(() => completeState(lexicon));
  console.log(
    `  build SearchState ${ms(buildMs)} (naive: a complete state per list, ${ms(completeMs)}, ` +
      `ratio ${ratio(buildMs, completeMs)}; the scan builds nothing)`,
  );
  console.log(
    `  memory of one SearchState ${mb(memory)}, with all 60 catalog indexes ${mb(completeMemory)} ` +
      `(naive with three lists: ${mb(3 * completeMemory)}, ratio ${ratio(memory, 3 * completeMemory)}; ` +
      'the scan holds nothing; heapUsed around a build, after full collections)',
  );

  // One instance answers the queries of all classes, whereas the naive reading below creates a new
  // one for each query.
  const shared = new LiveSearch(
    new BehaviorSubject(lexicon),
    language$,
    (value) => new SearchState(value),
  );
  const lunrShared = new LiveSearch(
    new BehaviorSubject(lexicon),
    language$,
    (value) => new SearchState(value, lunrTextIndex),
  );
  // Asking for a first result makes any work put off until the first use happen here, so it is not
  // charged to the lunr queries measured later. The figure includes that one small query.
  const lunrBuildMs = timeMs(() => firstResult(lunrShared, null, 'x'));
  const lunrMemory = retainedBytes(() => new SearchState(lexicon, lunrTextIndex));
  console.log(`  lunr engine: build SearchState ${ms(lunrBuildMs)}, memory ${mb(lunrMemory)}`);

  console.log(
    '  class        p50 (÷naive ÷scan)                 p95 (÷naive ÷scan)                 ' +
      'scan p95    naive p95     lunr p50 / p95',
  );
  // Holds the slowest class together with the scan's time for that same class. The 1 only keeps
  // the later division valid until the first class replaces it.
  let worst = { p95: 0, scanP95: 1 };
  // The largest ratio of any class, which need not be that of the slowest. With 4 ms against 8 in
  // one class and 1 ms against 0.5 in another, the summary shows 0.5 but this is 2 and the budget
  // is not met.
  let worstScanRatio = 0;
  let agree = true;
  let lunrAgree = true;
  for (const { name, queries } of classes) {
    const own = measure((query) => firstResult(shared, null, query), queries, WarmUp);
    const scan = measure(
      (query) => scanSearch(lexicon, null, query, query.length, Language),
      queries,
      WarmUp,
    );
    // The new search is created inside the timed call, so each sample includes building the
    // complete state.
    const naive = measure(
      (query) =>
        firstResult(
          new LiveSearch(new BehaviorSubject(lexicon), language$, completeState),
          null,
          query,
        ),
      queries.slice(0, NaiveQueriesPerClass),
      1,
    );
    const lunr = measure(
      (query) => firstResult(lunrShared, null, query),
      queries.slice(0, LunrQueriesPerClass),
      1,
    );
    // Once false it stays false, and later classes are no longer compared. The scan ran the same
    // full list of queries, so the positions match.
    agree &&= own.results.every((result, i) => sameResult(result, scan.results[i]));
    // Lunr ran only the first queries of the class; they sit at the same positions in our results.
    lunrAgree &&= lunr.results.every((result, i) => sameSet(own.results[i], result));
    if (own.p95 > worst.p95) worst = { p95: own.p95, scanP95: scan.p95 };
    worstScanRatio = Math.max(worstScanRatio, own.p95 / scan.p95);
    const figure = (value: number, naiveValue: number, scanValue: number) =>
      `${ms(value)} (${ratio(value, naiveValue)} ${ratio(value, scanValue)})`.padEnd(35);
    console.log(
      `  ${name.padEnd(12)} ${figure(own.p50, naive.p50, scan.p50)}${figure(own.p95, naive.p95, scan.p95)}` +
        `${ms(scan.p95).padEnd(12)}${ms(naive.p95).padEnd(14)}${ms(lunr.p50)} / ${ms(lunr.p95)}`,
    );
  }
  console.log(
    `  results equal to the linear scan's: ${agree ? 'yes' : 'NO'}; same sets as with lunr: ${lunrAgree ? 'yes' : 'NO'}`,
  );

  const threeLists = (
    state$: Observable<LexiconState>,
    build: (lexicon: LexiconState) => SearchState,
    sharedState: boolean,
  ) => {
    const one = new LiveSearch(state$, language$, build);
    // Shared, all three lists filter through one search and can use one state; otherwise each list
    // gets a search of its own, as in the naive reading.
    const live = () => (sharedState ? one : new LiveSearch(state$, language$, build));
    return [
      live().filter(null, '', -1),
      live().filter(catalogId, 'haus', 4),
      live().filter(null, `(${tagOf})`, 1),
    ];
  };
  const ours = publishWithThreeLists(
    lexicon,
    (state$, build) => threeLists(state$, build, true),
    (value) => new SearchState(value),
  );
  const naivePublish = publishWithThreeLists(
    lexicon,
    (state$, build) => threeLists(state$, build, false),
    (value) => completeState(value),
  );
  console.log(
    `  publish with three lists open: ${ours.builds} build(s), all lists refreshed in ${ms(ours.ms)} ` +
      `(naive: ${naivePublish.builds} builds, ${ms(naivePublish.ms)}, ratio ${ratio(ours.ms, naivePublish.ms)})`,
  );
  // Has to stay after the measurements above, because it changes titles in the lexicon that the
  // queries and comparisons rely on.
  const editMs = publishAfterEdit(lexicon);
  console.log(
    `  publish after editing one gesture: search state in ${ms(editMs)} ` +
      `(full build ${ms(buildMs)}, ratio ${ratio(editMs, buildMs)})`,
  );
  // All three conditions must hold. The verdict is only printed; it does not change the exit code.
  const met = worst.p95 <= BudgetMs && worstScanRatio <= 1 && ours.builds === 1;
  console.log(
    `  budget (p95 ≤ ${BudgetMs} ms, not slower than the scan, one build per publish): ${met ? 'met' : 'NOT met'}`,
  );
  return (
    `search n=${n} p95_max_ms=${worst.p95.toFixed(3)} scan_ratio=${(worst.p95 / worst.scanP95).toFixed(3)} ` +
    `builds_per_publish=${ours.builds} build_ms=${buildMs.toFixed(1)} publish_after_edit_ms=${editMs.toFixed(1)}`
  );
}

function runPeers(n: number): string {
  // Generated anew, so the titles edited by `runSize` do not reach this comparison.
  const lexicon = toLexiconState(generateLexicon({ gestures: n, catalogs: 60 }));
  return comparePeers(lexicon, queryClasses(lexicon), Language);
}

function runQuality(n: number): string {
  return qualityCheck(toLexiconState(generateLexicon({ gestures: n, catalogs: 60 })));
}

export function run(): void {
  // The word after the benchmark's name: `npm run bench -- search peers` runs the peer comparison
  // alone. With anything else, or nothing, all parts run.
  const only = process.argv[3];
  const summaries = only === 'peers' ? [] : Sizes.map(runSize);
  const quality = only === 'peers' ? [] : Sizes.map(runQuality);
  const peers = PeerSizes.map(runPeers);
  console.log('');
  // The summary lines are held back to the end so that they stand together below the detailed
  // output.
  for (const line of [...summaries, ...quality, ...peers]) console.log(line);
}
