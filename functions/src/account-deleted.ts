import { recordDeletedCatalog } from './catalog-deleted';
import { Documents } from './documents';

/** The part of the Admin SDK's Storage bucket used here. */
export interface Files {
  deleteFiles(options: { prefix: string }): Promise<unknown>;
}

export interface DeletedAccount {
  uid: string;
  email?: string | null;
}

/**
 * Removes what belonged to a deleted account, as the local server does: its user, game, quota
 * and address documents, its catalogs with their gestures (the ids stay reserved), the
 * invitations it sent or received, and its uploaded files. Collaborator entries of its address
 * in other catalogs stay: they are the owners' lists.
 */
export async function removeAccountData(docs: Documents, files: Files, account: DeletedAccount) {
  const { uid } = account;
  for (const path of [`users/${uid}`, `game/${uid}`, `quotas/${uid}`, `formerEmails/${uid}`]) {
    await docs.delete(path);
  }
  for (const catalog of await docs.where('catalogs', 'owner', '==', uid)) {
    for (const gesture of await docs.where('gestures', 'sourceCatalogId', '==', catalog.id)) {
      await docs.delete(`gestures/${gesture.id}`);
    }
    await recordDeletedCatalog(docs, catalog.id, catalog.data);
    await docs.delete(`catalogs/${catalog.id}`);
  }
  const email = account.email?.trim().toLowerCase();
  const invitations = [
    ...(await docs.where('invite', 'sender', '==', uid)),
    ...(email ? await docs.where('invite', 'receiverEmail', '==', email) : []),
  ];
  for (const invitation of invitations) await docs.delete(`invite/${invitation.id}`);
  await files.deleteFiles({ prefix: `${uid}/` });
}
