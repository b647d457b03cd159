import { Injectable, inject } from '@angular/core';
import { CloudGateway } from '../lexicon/cloud-gateway';
import { CatalogRecord } from '../lexicon/doc-record';
import { UserService } from './user.service';

/** Fields of a `users` document (read only). */
export interface UserRolesData {
  admin?: boolean;
  roles?: unknown[];
}

/** Who may change a catalog: its owner, an administrator (public catalogs), a collaborator. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly gateway = inject(CloudGateway);
  private readonly userService = inject(UserService);

  /** Administrator of the public catalogs; false while signed out. */
  admin = false;
  /** Role names of the user document; kept, not used for any decision. */
  roles: unknown[] = [];

  /** Follows the signed-in user for the rest of the run, re-reading the flags for each. */
  loadRoles(): void {
    this.userService.user$.subscribe((user) => {
      if (user) void this.cacheRoles();
      else this.resetRoles();
    });
  }

  /** Reads the signed-in user's document; a failed read keeps the previous values. */
  async cacheRoles(): Promise<void> {
    const uid = this.userService.userId;
    if (uid === null) return this.resetRoles();
    let data: UserRolesData | undefined;
    try {
      const snapshot = await this.gateway.db.collection('users').doc(uid).get();
      data = snapshot.data() as UserRolesData | undefined;
    } catch {
      return;
    }
    // A read that ends after the user changed must not hand that user's rights to the next.
    if (this.userService.userId !== uid) return;
    this.roles = Array.isArray(data?.roles) ? data.roles : [];
    this.admin = data?.admin === true;
  }

  /** Owner, or administrator of a public catalog: may rename, delete, invite and edit. */
  canEditCatalog(catalog: CatalogRecord): boolean {
    const uid = this.userService.userId;
    if (uid === null) return false;
    return catalog.data.owner === uid || (catalog.data.public === true && this.admin);
  }

  /** Collaborator: the signed-in address is listed exactly in `collaborators`. */
  canEditGesturesCatalog(catalog: CatalogRecord): boolean {
    const email = this.userService.userEmail;
    const collaborators = catalog.data.collaborators;
    return email !== null && Array.isArray(collaborators) && collaborators.includes(email);
  }

  private resetRoles(): void {
    this.roles = [];
    this.admin = false;
  }
}
