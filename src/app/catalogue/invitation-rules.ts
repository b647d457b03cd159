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
