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
 * id, the catalogs the caller is invited to, the gestures their readable catalogs list.
 */
export class Access {
  private readonly catalogs = new Map<string, DocData | undefined>();
  private readonly readable = new Map<string, boolean>();
  private invited?: Set<string>;
  private listed?: Set<string>;

  constructor(
    readonly caller: Caller,
    private readonly store: DocStore,
  ) {}

  get uid(): string | null {
    return this.caller.uid;
  }

  catalog(id: unknown): DocData | undefined {
    if (typeof id !== 'string') return undefined;
    if (!this.catalogs.has(id)) this.catalogs.set(id, this.store.get('catalogs', id));
    return this.catalogs.get(id);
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
      this.invitedCatalogs().has(id)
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

  /** Whether a catalog the caller may read lists the gesture (e.g. one borrowed from another). */
  isListedInReadableCatalog(gestureId: string): boolean {
    this.listed ??= this.listedGestures();
    return this.listed.has(gestureId);
  }

  private invitedCatalogs(): Set<string> {
    if (!this.invited) {
      this.invited = new Set();
      for (const address of this.caller.identities) {
        for (const invite of this.store.query('invite', [['receiverEmail', '==', address]])) {
          const catalogId = invite.data['catalogId'];
          if (typeof catalogId === 'string') this.invited.add(catalogId);
        }
      }
    }
    return this.invited;
  }

  private listedGestures(): Set<string> {
    const { uid, identities } = this.caller;
    const catalogs = this.store.query('catalogs', [['public', '==', true]]);
    if (uid) catalogs.push(...this.store.query('catalogs', [['owner', '==', uid]]));
    for (const address of identities) {
      catalogs.push(
        ...this.store.query('catalogs', [['collaborators', 'array-contains', address]]),
      );
    }
    for (const id of this.invitedCatalogs()) {
      const data = this.catalog(id);
      if (data) catalogs.push({ id, data });
    }
    const listed = new Set<string>();
    for (const { data } of catalogs) {
      const refs = data['gestures'];
      if (!Array.isArray(refs)) continue;
      for (const ref of refs) {
        const path = refPath(ref);
        if (path?.startsWith('gestures/')) listed.add(path.slice('gestures/'.length));
      }
    }
    return listed;
  }
}
