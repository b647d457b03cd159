import { ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import {
  catalogForGesture,
  gestureUrl,
  listPosition,
  neighbour,
  parentUrl,
  routeParam,
  routePath,
  scrollTarget,
  selectedGestureId,
  tagFor,
} from './gesture-navigation';
import { catalogRecord, gestureRecord } from './test-records';

describe('gestureUrl', () => {
  // The list behind the current address decides the target: in the tab a given catalog id is
  // ignored, as the first row shows. A query is dropped, and a gesture already open is replaced
  // rather than extended.
  it.each([
    ['/app/gestures', 'tiere', '/app/gestures/hund'],
    ['/app/gestures?tag=Tiere', null, '/app/gestures/hund'],
    ['/app/gestures/katze', null, '/app/gestures/hund'],
    ['/app/catalogue/tiere', 'tiere', '/app/catalogue/tiere/hund'],
    ['/app/catalogue/tiere/katze', 'tiere', '/app/catalogue/tiere/hund'],
  ])('from %s (catalog %s) opens %s', (current, catalogId, expected) => {
    expect(gestureUrl(current, catalogId, 'hund')).toBe(expected);
  });
});

describe('selectedGestureId', () => {
  // A gesture id is the third segment in the tab but the fourth under a catalog, so
  // `/app/catalogue/tiere` names none. Whatever stands in that place counts, even `invite`.
  it.each([
    ['/app/gestures/hund', 'hund'],
    ['/app/gestures/hund?tag=x', 'hund'],
    ['/app/catalogue/tiere/hund', 'hund'],
    ['/app/catalogue/tiere/invite', 'invite'],
    ['/app/gestures', undefined],
    ['/app/gestures?tag=Tiere', undefined],
    ['/app/catalogue/tiere', undefined],
    ['/app/catalogue', undefined],
    ['/app/setting', undefined],
  ])('%s names %s', (url, expected) => {
    expect(selectedGestureId(url)).toBe(expected);
  });
});

describe('tagFor', () => {
  // The path must equal that of the list, so an open gesture or a catalog gives null despite its
  // tag. The value is decoded, ends before the fragment, and counts as no tag when empty.
  it.each([
    ['/app/gestures?tag=Tiere', 'Tiere'],
    ['/app/gestures?tag=Wilde%20Tiere', 'Wilde Tiere'],
    ['/app/gestures?x=1&tag=E-Mail#oben', 'E-Mail'],
    ['/app/gestures?tag=', null],
    ['/app/gestures', null],
    ['/app/gestures/hund?tag=Tiere', null],
    ['/app/catalogue/tiere?tag=Tiere', null],
  ])('a navigation to %s searches the list of all gestures for %s', (url, expected) => {
    expect(tagFor(url, '/app/gestures')).toBe(expected);
  });
});

describe('parentUrl and routePath', () => {
  it('goes one level up from a gesture of the tab and of a catalog', () => {
    expect(parentUrl('/app/gestures/hund')).toBe('/app/gestures');
    // The query goes first; otherwise it would belong to the last segment or survive in the
    // result.
    expect(parentUrl('/app/catalogue/tiere/hund?x=1')).toBe('/app/catalogue/tiere');
  });

  it('joins the segments of a route and its parents, and finds inherited parameters', () => {
    // Builds just the snapshot fields needed here, hence the cast through unknown.
    const level = (path: string[], params: Record<string, string>, parent: unknown) =>
      ({
        url: path.map((p) => ({ path: p })),
        paramMap: convertToParamMap(params),
        parent,
      }) as unknown as ActivatedRouteSnapshot;
    const root = level([], {}, null);
    const app = level(['app', 'catalogue'], {}, root);
    const split = level(['tiere'], { catalogId: 'tiere' }, app);
    const detail = level(['hund'], { gestureId: 'hund' }, split);
    // The path from the root includes the level itself, so it can be added only once `detail`
    // exists.
    Object.assign(detail, { pathFromRoot: [root, app, split, detail] });
    expect(routePath(detail)).toBe('/app/catalogue/tiere/hund');
    // `catalogId` is set on the parent level alone; finding it from `detail` shows that the search
    // climbs.
    expect([routeParam(detail, 'gestureId'), routeParam(detail, 'catalogId')]).toEqual([
      'hund',
      'tiere',
    ]);
    // The search goes upwards and not down: `app` lies above the level that holds the parameter.
    expect(routeParam(app, 'catalogId')).toBeNull();
  });
});

describe('catalogForGesture', () => {
  const tiere = catalogRecord('tiere', { name: 'Tiere' });
  const familie = catalogRecord('familie', { name: 'Familie' });
  const catalogMap = new Map([
    ['tiere', tiere],
    ['familie', familie],
  ]);

  // A card names a catalog only where this adds something: the source is left out when it is the
  // very catalog shown. An unknown source gives undefined instead of failing.
  it.each([
    ['the all-gestures list names the source catalog', 'tiere', null, tiere],
    ['a catalog names the source of a borrowed gesture', 'tiere', 'familie', tiere],
    ['a catalog does not name itself', 'familie', 'familie', undefined],
    ['a source missing from the lexicon names nothing', 'weg', null, undefined],
  ])('%s', (_case, source, shownCatalog, expected) => {
    const gesture = gestureRecord('hund', { sourceCatalogId: source });
    // Compares by identity, so the result must be the record held in the map and not a copy.
    expect(catalogForGesture(gesture, shownCatalog, catalogMap)).toBe(expected);
  });
});

describe('listPosition and neighbour', () => {
  const list = ['a', 'b', 'c'].map((id) => gestureRecord(id));

  // With three gestures the previous arrow needs an index above 0 and the next one an index below
  // 2. A missing gesture gives an undefined index rather than -1, and both arrows are off.
  it.each([
    ['the first shows only next', list, 'a', { index: 0, showPrev: false, showNext: true }],
    ['a middle one shows both', list, 'b', { index: 1, showPrev: true, showNext: true }],
    ['the last shows only previous', list, 'c', { index: 2, showPrev: true, showNext: false }],
    ['a list of one shows neither', [list[0]], 'a', { index: 0, showPrev: false, showNext: false }],
    [
      'a gesture outside the list has no place',
      list,
      'x',
      { index: undefined, showPrev: false, showNext: false },
    ],
    [
      'no gesture has no place',
      list,
      undefined,
      { index: undefined, showPrev: false, showNext: false },
    ],
  ])('%s', (_case, gestures, id, expected) => {
    expect(listPosition(gestures, id)).toEqual(expected);
  });

  it('finds an edited gesture (a new record with the same id) at its place', () => {
    // The record is a different object with another title; a search by identity would miss it.
    expect(listPosition(list, gestureRecord('b', { title: 'B neu' }).id).index).toBe(1);
  });

  it('steps to the neighbours and past neither end', () => {
    expect(neighbour(list, 1, -1)?.id).toBe('a');
    expect(neighbour(list, 1, 1)?.id).toBe('c');
    // Steps do not wrap around: index 0 going back and index 2 going on both end in undefined, and
    // so does a step without a place to start from.
    expect(neighbour(list, 0, -1)).toBeUndefined();
    expect(neighbour(list, 2, 1)).toBeUndefined();
    expect(neighbour(list, undefined, 1)).toBeUndefined();
  });
});

describe('scrollTarget', () => {
  // With a scroll position of 200 and a height of 500 the visible part runs from 200 to 700. A
  // card at 300 lies strictly between and gives null, meaning no scrolling; 100, 800 and both
  // edges return the card's own top as the new position.
  it.each([
    ['a card inside the visible part stays', 300, 200, 500, null],
    ['a card above it is brought to the top', 100, 200, 500, 100],
    ['a card below it is brought to the top', 800, 200, 500, 800],
    ['a card exactly at the top edge is scrolled to (not strictly inside)', 200, 200, 500, 200],
    ['a card exactly at the bottom edge is scrolled to', 700, 200, 500, 700],
  ])('%s', (_case, cardTop, scrollTop, height, expected) => {
    expect(scrollTarget(cardTop, scrollTop, height)).toBe(expected);
  });
});
