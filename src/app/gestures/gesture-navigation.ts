import { ActivatedRouteSnapshot } from '@angular/router';
import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';

export const GesturesPath = '/app/gestures';
export const CataloguePath = '/app/catalogue';

/** The path without its query and fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/**
 * Where a gesture opens: below the catalog while a catalog's page is shown, else in the
 * gestures tab.
 */
export function gestureUrl(
  currentUrl: string,
  catalogId: string | null | undefined,
  gestureId: string,
): string {
  return catalogId && pathOf(currentUrl).startsWith(CataloguePath + '/')
    ? `${CataloguePath}/${catalogId}/${gestureId}`
    : `${GesturesPath}/${gestureId}`;
}

/**
 * The gesture a path shows: the piece after "gestures" in "/app/gestures/<id>", the piece
 * after the catalog id in "/app/catalogue/<catalog>/<id>"; undefined for other paths.
 */
export function selectedGestureId(url: string): string | undefined {
  const path = pathOf(url);
  const pieces = path.split('/');
  if (path.startsWith(GesturesPath + '/')) return pieces[3] || undefined;
  if (path.startsWith(CataloguePath + '/')) return pieces[4] || undefined;
  return undefined;
}

/** The `tag` query parameter of a navigation to the list at `listPath`; null for others. */
export function tagFor(url: string, listPath: string): string | null {
  if (pathOf(url) !== listPath) return null;
  const query = url.split('#')[0].split('?')[1] ?? '';
  return new URLSearchParams(query).get('tag') || null;
}

/** The path without its last segment: the page one level up. */
export function parentUrl(url: string): string {
  const path = pathOf(url);
  return path.slice(0, path.lastIndexOf('/'));
}

/** The path of the route itself, e.g. "/app/gestures/abc" (the router's URL may still be the last). */
export function routePath(route: ActivatedRouteSnapshot): string {
  return (
    '/' + route.pathFromRoot.flatMap((level) => level.url.map((segment) => segment.path)).join('/')
  );
}

/** A route parameter of the route or of one of its parents, the nearest one first. */
export function routeParam(route: ActivatedRouteSnapshot, name: string): string | null {
  for (let level: ActivatedRouteSnapshot | null = route; level; level = level.parent) {
    const value = level.paramMap.get(name);
    if (value !== null) return value;
  }
  return null;
}

/** The catalog a card names: none for the shown catalog's own gestures, else their source. */
export function catalogForGesture(
  gesture: GestureRecord,
  catalogId: string | null | undefined,
  catalogMap: Map<string, CatalogRecord>,
): CatalogRecord | undefined {
  const source = gesture.data.sourceCatalogId;
  if (catalogId && source === catalogId) return undefined;
  return catalogMap.get(source);
}

/** Where a gesture stands in the list last searched, and whether it has neighbours. */
export interface ListPosition {
  index: number | undefined;
  showPrev: boolean;
  showNext: boolean;
}

/** Found by id, so that an edited gesture (a new record) keeps its place. */
export function listPosition(
  gestures: GestureRecord[],
  gestureId: string | undefined,
): ListPosition {
  const found = gestureId === undefined ? -1 : gestures.findIndex((g) => g.id === gestureId);
  const index = found < 0 ? undefined : found;
  return {
    index,
    showPrev: index !== undefined && index > 0,
    showNext: index !== undefined && index + 1 < gestures.length,
  };
}

/** The gesture one step back (-1) or ahead (+1) of `index`, if there is one. */
export function neighbour(
  gestures: GestureRecord[],
  index: number | undefined,
  step: -1 | 1,
): GestureRecord | undefined {
  return index === undefined ? undefined : gestures[index + step];
}

/**
 * The scroll offset that brings a card's top to the top of the visible part, or null when its
 * top is visible already (strictly inside the visible part).
 */
export function scrollTarget(
  cardTop: number,
  scrollTop: number,
  visibleHeight: number,
): number | null {
  return cardTop > scrollTop && cardTop < scrollTop + visibleHeight ? null : cardTop;
}
