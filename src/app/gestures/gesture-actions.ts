import { CatalogRecord, GestureRecord } from '../core/lexicon/doc-record';

/** Who is signed in. */
export interface SignedIn {
  readonly isLoggedIn: boolean;
  readonly isLoggedInAndVerified: boolean;
}

/** The rights of the signed-in user on a catalog. */
export interface CatalogRights {
  canEditCatalog(catalog: CatalogRecord): boolean;
  canEditGesturesCatalog(catalog: CatalogRecord): boolean;
}

/** When sharing is offered. */
export interface ShareRules {
  canShare(
    catalog: CatalogRecord | null | undefined,
    gesture: GestureRecord | null | undefined,
  ): boolean;
  canShareCatalog(catalog: CatalogRecord | null | undefined): boolean;
}

export interface ActionContext {
  user: SignedIn;
  rights: CatalogRights;
  sharing: ShareRules;
}

/** The entries of the gestures list's actions, named by their texts. */
export type ListAction =
  | 'GESTURE.CREATE_WORKSHEET'
  | 'GESTURE.ADD_EXISTING_GESTURE'
  | 'GESTURE.CREATE_NEW'
  | 'GESTURE.RENAME_CATALOG'
  | 'GESTURE.DELETE_CATALOG'
  | 'GESTURE.INVITE_TO_CATALOG_LOADING'
  | 'GESTURE.SHARE_GESTURES';

/** The entries of the gesture detail's actions, named by their texts. */
export type DetailAction =
  'GESTURE.ADD_TO_CATALOG' | 'GENERAL.EDIT' | 'GENERAL.DELETE' | 'GESTURE.SHARE_GESTURE';

/** Owner, administrator of a public catalog or collaborator: may change the catalog's gestures. */
export function canEditGestures(
  catalog: CatalogRecord | null | undefined,
  rights: CatalogRights,
): boolean {
  return !!catalog && (rights.canEditCatalog(catalog) || rights.canEditGesturesCatalog(catalog));
}

/** Whether the gestures list offers its actions button: only when the sheet has an entry. */
export function showListActions(
  catalog: CatalogRecord | null | undefined,
  context: ActionContext,
): boolean {
  return listActions(catalog, context).length > 0;
}

/** The list's entries for the shown catalog or the all-gestures list, in sheet order. */
export function listActions(
  catalog: CatalogRecord | null | undefined,
  { user, rights, sharing }: ActionContext,
): ListAction[] {
  const actions: ListAction[] = [];
  if (user.isLoggedInAndVerified) actions.push('GESTURE.CREATE_WORKSHEET');
  if (!catalog) return actions;
  if (user.isLoggedIn && canEditGestures(catalog, rights)) {
    actions.push('GESTURE.ADD_EXISTING_GESTURE', 'GESTURE.CREATE_NEW');
  }
  if (user.isLoggedIn && rights.canEditCatalog(catalog)) {
    actions.push('GESTURE.RENAME_CATALOG', 'GESTURE.DELETE_CATALOG');
    if (user.isLoggedInAndVerified) actions.push('GESTURE.INVITE_TO_CATALOG_LOADING');
  }
  if (sharing.canShareCatalog(catalog)) actions.push('GESTURE.SHARE_GESTURES');
  return actions;
}

/** The detail's entries for a gesture of a known catalog, in sheet order. */
export function detailActions(
  catalog: CatalogRecord | null | undefined,
  gesture: GestureRecord | null | undefined,
  { user, rights, sharing }: ActionContext,
): DetailAction[] {
  const actions: DetailAction[] = [];
  if (!catalog) return actions;
  if (user.isLoggedIn) actions.push('GESTURE.ADD_TO_CATALOG');
  if (canEditGestures(catalog, rights)) actions.push('GENERAL.EDIT', 'GENERAL.DELETE');
  if (sharing.canShare(catalog, gesture)) actions.push('GESTURE.SHARE_GESTURE');
  return actions;
}
