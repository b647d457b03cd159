import { HttpsError } from 'firebase-functions/v2/https';
import { invitationId } from '../../src/app/core/account/invitation-id';
import { Caller } from './caller';
import { Documents } from './documents';

/**
 * An address change on Firebase. The rules admit only the account's current address, so the
 * app cannot move what waits at the old one: before the change, `rememberEmail` records the
 * caller's confirmed address in `formerEmails/{uid}`; once the new address is confirmed,
 * `moveEmail` readdresses the invitations to every recorded address (under the ids the new
 * address gives) and adds the new address beside the old one in collaborator lists. Both are
 * idempotent; a moved address is forgotten, so one given up and later taken by someone else
 * moves nothing of theirs.
 */

function confirmedAddress(caller: Caller): { uid: string; email: string } {
  if (caller.uid === null) throw new HttpsError('unauthenticated', 'Sign in first.');
  if (!caller.emailVerified || caller.email === null) {
    throw new HttpsError('failed-precondition', 'The address is not confirmed.');
  }
  return { uid: caller.uid, email: caller.email.trim().toLowerCase() };
}

const formerPath = (uid: string) => `formerEmails/${uid}`;

export async function rememberEmail(docs: Documents, caller: Caller): Promise<{ ok: true }> {
  const { uid, email } = confirmedAddress(caller);
  if (!(await docs.get(formerPath(uid)))) await docs.set(formerPath(uid), { addresses: [] });
  await docs.arrayUnion(formerPath(uid), 'addresses', email);
  return { ok: true };
}

export interface MoveResult {
  invitations: number;
  catalogs: number;
}

export async function moveEmail(docs: Documents, caller: Caller): Promise<MoveResult> {
  const { uid, email } = confirmedAddress(caller);
  const recorded = (await docs.get(formerPath(uid)))?.['addresses'];
  const former = (Array.isArray(recorded) ? recorded : []).filter(
    (address): address is string => typeof address === 'string' && address !== email,
  );
  const result: MoveResult = { invitations: 0, catalogs: 0 };
  for (const address of former) {
    for (const invitation of await docs.where('invite', 'receiverEmail', '==', address)) {
      const catalogId = invitation.data['catalogId'];
      if (typeof catalogId !== 'string') continue;
      // an invitation the new address has already keeps its own state
      await docs.create(`invite/${await invitationId(catalogId, email)}`, {
        ...invitation.data,
        receiverEmail: email,
      });
      await docs.delete(`invite/${invitation.id}`);
      result.invitations++;
    }
    for (const catalog of await docs.where(
      'catalogs',
      'collaborators',
      'array-contains',
      address,
    )) {
      await docs.arrayUnion(`catalogs/${catalog.id}`, 'collaborators', email);
      result.catalogs++;
    }
    await docs.arrayRemove(formerPath(uid), 'addresses', address);
  }
  return result;
}
