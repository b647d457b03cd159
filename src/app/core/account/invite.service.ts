import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import {
  CloudGateway,
  CollectionReference,
  DocumentData,
  DocumentSnapshot,
  GatewayError,
  Query,
} from '../lexicon/cloud-gateway';
import { DocRecord } from '../lexicon/doc-record';
import { EmailHelper } from './email-helper';
import { UserService } from './user.service';

/** "readWrite" also makes the receiver a collaborator of the catalog. */
export type InvitePermission = 'read' | 'readWrite';

/** Fields of an `invite` document. */
export interface InviteData extends DocumentData {
  /** uid of the sender (the catalog's owner). */
  sender: string;
  senderEmail: string;
  receiverEmail: string;
  catalogId: string;
  /** The catalog's name when sent, shown to the receiver. */
  catalogName: string;
  accepted: boolean;
  permission: InvitePermission;
  /** The sender's interface language when sent. */
  language: string;
}

export type InviteRecord = DocRecord<InviteData>;

const readDocs = async (query: Query): Promise<DocumentSnapshot[]> =>
  (await query.get()).docs.filter((snap) => snap.exists);

/** Every read and write of invitations; announces the ones accepted here. */
@Injectable({ providedIn: 'root' })
export class InviteService {
  private readonly gateway = inject(CloudGateway);
  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);

  /** The catalog id of each invitation accepted in this app. */
  readonly inviteAccepted$ = new Subject<string>();
  /** The invitations addressed to the signed-in user, open and accepted. */
  readonly receivedInvitations$ = new BehaviorSubject<InviteRecord[]>([]);

  getInvitationsQuery(): CollectionReference {
    return this.gateway.db.collection('invite');
  }

  /** Invitations addressed to the signed-in user; null when signed out. */
  /**
   * The invitations addressed to the user's address, or null while signed out or while the
   * address is unconfirmed: an invitation grants nothing to an unproven address, and a backend
   * may refuse the whole query then instead of answering it empty.
   */
  getReceivedInvitationsQuery(): Query | null {
    const email = this.userService.userEmail;
    if (email === null || !this.userService.isVerified) return null;
    return this.getInvitationsQuery().where('receiverEmail', '==', email);
  }

  /** `read` answers the query with its existing documents (default: a plain `get`). */
  async getAcceptedReceivedInvitations(
    read: (query: Query) => Promise<DocumentSnapshot[]> = readDocs,
  ): Promise<InviteRecord[]> {
    const query = this.getReceivedInvitationsQuery();
    if (!query) return [];
    return (await read(query.where('accepted', '==', true))).map(
      (snap) => new DocRecord<InviteData>(snap),
    );
  }

  async loadReceivedInvitations(): Promise<InviteRecord[]> {
    const query = this.getReceivedInvitationsQuery();
    const invitations = query ? await this.records(query) : [];
    this.receivedInvitations$.next(invitations);
    return invitations;
  }

  /**
   * Writes the invitation under the id its catalog and receiver give (`invitationId`), which
   * the access rules look up. One address has one invitation per catalog: the invite screen
   * checks for it first, and the backend refuses to overwrite it.
   */
  async sendInvitation(
    receiverEmail: string,
    catalogId: string,
    catalogName: string,
    permission: InvitePermission,
  ): Promise<void> {
    const { userId, userEmail } = this.userService;
    if (userId === null || userEmail === null) throw new GatewayError('auth/no-current-user');
    const receiver = EmailHelper.normalize(receiverEmail);
    const invitation: InviteData = {
      sender: userId,
      senderEmail: userEmail,
      receiverEmail: receiver,
      catalogId,
      catalogName,
      accepted: false,
      permission,
      language: this.translate.getCurrentLang() ?? this.gateway.language,
    };
    const { invitationId } = await import('./invitation-id');
    const id = await invitationId(catalogId, receiver);
    await this.getInvitationsQuery().doc(id).set(invitation);
  }

  /** Invitations of `sender` for the catalog; null without a sender (signed out). */
  getInvitationsByCatalogQuery(
    catalogId: string,
    sender: string | null = this.userService.userId,
  ): Query | null {
    if (sender === null) return null;
    return this.getInvitationsQuery()
      .where('sender', '==', sender)
      .where('catalogId', '==', catalogId);
  }

  /** The invitations the signed-in user sent for the catalog. */
  async getInvitationByCatalog(catalogId: string): Promise<InviteRecord[]> {
    const query = this.getInvitationsByCatalogQuery(catalogId);
    return query ? this.records(query) : [];
  }

  removeInvitation(id: string): Promise<void> {
    return this.getInvitationsQuery().doc(id).delete();
  }

  /**
   * Marks the record itself accepted at once (the list shows it), writes it back whole, then
   * announces the catalog. A failed write takes the mark back and fails.
   */
  async acceptInvitation(record: InviteRecord): Promise<void> {
    record.data.accepted = true;
    try {
      await record.snap.ref.set(record.data);
    } catch (error) {
      record.data.accepted = false;
      throw error;
    }
    this.inviteAccepted$.next(record.data.catalogId);
  }

  /** Deletes the signed-in user's invitations for the catalog, one after the other. */
  async deleteAllInvitaionsForCatalog(catalogId: string): Promise<void> {
    for (const invitation of await this.getInvitationByCatalog(catalogId)) {
      await invitation.snap.ref.delete();
    }
  }

  /**
   * Readdresses the invitations sent to the old address and completes when all are stored; a
   * failed update fails the operation. Running it again moves what is left.
   */
  async changeReceiverEmail(oldEmail: string, newEmail: string): Promise<void> {
    const query = this.getInvitationsQuery().where(
      'receiverEmail',
      '==',
      EmailHelper.normalize(oldEmail),
    );
    const receiverEmail = EmailHelper.normalize(newEmail);
    const invitations = await this.records(query);
    await Promise.all(invitations.map(({ snap }) => snap.ref.update({ receiverEmail })));
  }

  /** The existing documents of the query as records. */
  private async records(query: Query): Promise<InviteRecord[]> {
    const { docs } = await query.get();
    return docs.filter((snap) => snap.exists).map((snap) => new DocRecord<InviteData>(snap));
  }
}
