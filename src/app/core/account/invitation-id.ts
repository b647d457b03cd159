/**
 * The document id of the invitation to a catalog for an address: the catalog's id and the
 * SHA-256 of the (normalised) address in hex. Firebase's rules find a receiver's invitation
 * by this id, since they cannot search.
 */
export async function invitationId(catalogId: string, receiverEmail: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(receiverEmail));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `${catalogId}_${hex.join('')}`;
}
