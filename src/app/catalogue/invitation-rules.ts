import { InviteRecord } from '../core/account/invite.service';

/** The invitations not yet accepted, in their order. */
export function openInvitations(invitations: readonly InviteRecord[]): InviteRecord[] {
  return invitations.filter((invitation) => !invitation.data.accepted);
}

/** The accepted invitations, in their order. */
export function acceptedInvitations(invitations: readonly InviteRecord[]): InviteRecord[] {
  return invitations.filter((invitation) => invitation.data.accepted);
}

/** Whether one of the invitations, open or accepted, is addressed to exactly this address. */
export function hasInvitationFor(invitations: readonly InviteRecord[], email: string): boolean {
  return invitations.some((invitation) => invitation.data.receiverEmail === email);
}

/**
 * Whether an invitation with this permission is kept in step with the catalog's collaborators:
 * only "readWrite" ones add the address when sent and take it out when withdrawn. Invitations
 * without a permission leave the collaborators alone.
 */
export function changesCollaborators(permission: unknown): boolean {
  return permission === 'readWrite';
}

/**
 * The catalog's collaborators that no "readWrite" invitation of the list stands for (their
 * invitation was removed, or never sent from this device): each still has the write right.
 */
export function collaboratorsWithoutInvitation(
  collaborators: readonly string[],
  invitations: readonly InviteRecord[],
): string[] {
  const invited = new Set(
    invitations
      .filter((invitation) => changesCollaborators(invitation.data.permission))
      .map((invitation) => invitation.data.receiverEmail),
  );
  return [...new Set(collaborators)].filter((email) => !invited.has(email));
}

/** The key of the permission's label; an invitation without one is for reading. */
export function permissionLabel(permission: unknown): string {
  return changesCollaborators(permission) ? 'INVITE.READ_WRITE' : 'INVITE.READ';
}
