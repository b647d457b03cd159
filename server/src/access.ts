import { CatalogFacts } from './access-index';
import { refPath, DocData } from './validate';
import { DocStore } from './store';

/** Who is asking, as far as the access rules care. */
export interface Caller {
  uid: string | null;
  /** The account's current address (verified or not). */
  email: string | null;
  admin: boolean;
  /**
   * Addresses the caller has proven to own: the current one once verified, and earlier
   * verified ones after an address change. Invitations and collaborator lists match these.
   */
  identities: ReadonlySet<string>;
}

export const SignedOut: Caller = { uid: null, email: null, admin: false, identities: new Set() };

/**
 * The facts the access rules look up for one request, each read at most once: catalogs by
 * id and whether the caller may read them; the rest comes from the access index.
 */
export class Access {
  private readonly catalogs = new Map<string, DocData | undefined>();
  private readonly readable = new Map<string, boolean>();
  private readonly identityList: readonly string[];

  constructor(
    readonly caller: Caller,
    private readonly store: DocStore,
  ) {
    this.identityList = [...caller.identities];
  }

  get uid(): string | null {
    return this.caller.uid;
  }

  catalog(id: unknown): DocData | undefined {
    if (typeof id !== 'string') return undefined;
    if (!this.catalogs.has(id)) this.catalogs.set(id, this.store.get('catalogs', id));
    return this.catalogs.get(id);
  }

  gesture(id: string): DocData | undefined {
    return this.store.get('gestures', id);
  }

  catalogFacts(id: string): CatalogFacts | undefined {
    return this.store.index.catalogFacts(id);
  }

  listingCatalogs(gestureId: string): string[] {
    return this.store.index.listingCatalogs(gestureId);
  }

  isOwner(catalog: DocData): boolean {
    return this.caller.uid !== null && catalog['owner'] === this.caller.uid;
  }

  isCollaborator(catalog: DocData): boolean {
    const list = catalog['collaborators'];
    return Array.isArray(list) && list.some((address) => this.isIdentity(address));
  }

  isIdentity(address: unknown): boolean {
    return typeof address === 'string' && this.caller.identities.has(address);
  }

  /** Owner, or an administrator for a public catalog. */
  canEditCatalog(catalog: DocData | undefined): boolean {
    return (
      catalog !== undefined &&
      (this.isOwner(catalog) || (catalog['public'] === true && this.caller.admin))
    );
  }

  /** Whoever may add, change and remove the gestures of the catalog with that id. */
  canEditGesturesOf(catalogId: unknown): boolean {
    const catalog = this.catalog(catalogId);
    return catalog !== undefined && (this.canEditCatalog(catalog) || this.isCollaborator(catalog));
  }

  canReadCatalogDoc(id: string, catalog: DocData): boolean {
    return (
      catalog['public'] === true ||
      this.isOwner(catalog) ||
      this.isCollaborator(catalog) ||
      this.store.index.invited(id, this.identityList)
    );
  }

  canReadCatalog(id: unknown): boolean {
    if (typeof id !== 'string') return false;
    let answer = this.readable.get(id);
    if (answer === undefined) {
      const catalog = this.catalog(id);
      answer = catalog !== undefined && this.canReadCatalogDoc(id, catalog);
      this.readable.set(id, answer);
    }
    return answer;
  }

  /** The owner of the gesture's source catalog (also of a deleted one), or null. */
  gestureOwner(gesture: DocData): string | null {
    const source = gesture['sourceCatalogId'];
    return typeof source === 'string' ? (this.catalogFacts(source)?.owner ?? null) : null;
  }

  /**
   * Whether the caller may read the gesture through a catalog that lists it: only a catalog of
   * the gesture's own owner counts, so listing someone else's gesture grants nothing.
   */
  isListedInReadableCatalog(gestureId: string, gesture: DocData): boolean {
    const owner = this.gestureOwner(gesture);
    return (
      owner !== null &&
      this.store.index.listedReadable(gestureId, owner, this.caller.uid, this.identityList)
    );
  }

  /** The gesture ids of `after`'s `gestures` list that `before`'s does not hold. */
  static addedGestures(before: DocData | undefined, after: DocData): string[] {
    const ids = (data: DocData | undefined) =>
      (Array.isArray(data?.['gestures']) ? (data['gestures'] as unknown[]) : [])
        .map((ref) => refPath(ref))
        .filter((path): path is string => path?.startsWith('gestures/') === true)
        .map((path) => path.slice('gestures/'.length));
    const old = new Set(ids(before));
    return [...new Set(ids(after))].filter((id) => !old.has(id));
  }
}
