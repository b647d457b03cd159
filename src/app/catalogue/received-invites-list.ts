/*
 * Shows the invitations a user has received in two groups, open and accepted, and lets them be
 * accepted or removed. Both groups are filtered from one stream owned by the invitation service;
 * the component keeps no copy of its own. Each action writes to the backend under a loading
 * overlay and then reloads that stream, which is what moves or drops a row. A step that fails ends
 * its action there, so the order of the writes decides what is left behind.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonItem, IonItemDivider, IonLabel, IonList } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { InviteRecord, InviteService } from '../core/account/invite.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { AppErrorHandler } from '../shell/app-error-handler';
import { InvitationDialogs } from './invitation-dialogs';
import { InvitationRow } from './invitation-row';
import { acceptedInvitations, changesCollaborators, openInvitations } from './invitation-rules';

/**
 * The catalog invitations addressed to the signed-in user, open and accepted: accepting one
 * brings its catalog into the lexicon, removing one deletes the invitation and the write
 * right it gave.
 */
@Component({
  selector: 'app-received-invites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItemDivider, IonItem, IonLabel, InvitationRow, AsyncPipe, TranslatePipe],
  template: `
    <!-- One list per kind: a group of entries inside a list is no list entry. -->
    <div class="received">
      <ion-list class="pending" inset>
        <ion-item-divider>
          <ion-label>{{ 'INVITE.PENDING_INVITES' | translate }}</ion-label>
        </ion-item-divider>
        @for (invitation of openInvitations$ | async; track invitation.id) {
          <app-invitation-row
            [acceptable]="true"
            (accept)="acceptInvite(invitation)"
            (remove)="removeInvite(invitation)"
            >{{ invitation.data.catalogName }} {{ 'GENERAL.FROM' | translate }}
            {{ invitation.data.senderEmail }}</app-invitation-row
          >
        } @empty {
          <ion-item class="none">
            <ion-label>{{ 'INVITE.NO_PENDING_INVITES_TEXT' | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-list class="accepted" inset>
        <ion-item-divider>
          <ion-label>{{ 'INVITE.ACCEPTED_INVITES' | translate }}</ion-label>
        </ion-item-divider>
        @for (invitation of acceptedInvitations$ | async; track invitation.id) {
          <app-invitation-row (remove)="removeInvite(invitation)"
            >{{ invitation.data.catalogName }} {{ 'GENERAL.FROM' | translate }}
            {{ invitation.data.senderEmail }}</app-invitation-row
          >
        } @empty {
          <ion-item class="none">
            <ion-label>{{ 'INVITE.NO_INVITES' | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
  `,
  styles: `
    ion-item-divider {
      --color: #555;
      --background: transparent;
      font-weight: 600;
    }
  `,
})
export class ReceivedInvitesList implements OnInit {
  private readonly inviteService = inject(InviteService);
  private readonly dialogs = inject(InvitationDialogs);
  private readonly overlay = inject(LoadingOverlay);
  private readonly errorHandler = inject(AppErrorHandler);
  private readonly dataService = inject(CatalogDataService);

  /**
   * The service's own stream, not a copy: whatever reloads it updates this list too.
   */
  readonly invitations$ = this.inviteService.receivedInvitations$;
  /**
   * Splitting one source keeps the groups consistent: after a reload an accepted invitation leaves
   * this group and enters the other from the same value.
   */
  readonly openInvitations$ = this.invitations$.pipe(map(openInvitations));
  readonly acceptedInvitations$ = this.invitations$.pipe(map(acceptedInvitations));

  ngOnInit(): void {
    // Angular does not wait for this promise, so a failed load has to be caught here or it would
    // end as an unhandled rejection.
    this.loadData().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  async loadData(): Promise<void> {
    // Returns nothing, because the result arrives through the service's stream.
    await this.inviteService.loadReceivedInvitations();
  }

  /** Accepts the invitation (the lexicon then synchronises and gains the catalog). */
  async acceptInvite(invitation: InviteRecord): Promise<void> {
    await this.overlay.run('INVITE.ADD_CATALOG_LOADING', async () => {
      // Must finish before the reload, which would otherwise still find the invitation open. If it
      // throws, the reload is skipped and the rows stay as they were.
      await this.inviteService.acceptInvitation(invitation);
      await this.loadData();
    });
  }

  /**
   * Deletes the invitation after a confirmation. A "readWrite" one gives the write right back
   * first: the own address leaves the catalog's collaborators, so that removing it leaves no
   * right behind. Should that fail, the invitation stays to try again.
   */
  removeInvite(invitation: InviteRecord): Promise<void> {
    // The guard spans the question as well as the deletion, so a second tap while the dialog is
    // open starts nothing.
    return this.overlay.guard(async () => {
      // Asked before the overlay opens; on Cancel nothing is written and nothing reloaded.
      if (!(await this.dialogs.confirmRemoval(invitation))) return;
      await this.overlay.run('INVITE.REMOVE_INVITE_LOADING', async () => {
        const { permission, catalogId, receiverEmail } = invitation.data;
        // A "read" invitation never put the address among the collaborators, so the catalog is
        // left alone. With "readWrite", collaborators Bruno and Carla become Carla alone when
        // Bruno removes his.
        if (changesCollaborators(permission)) {
          await this.dataService.leaveCollaborators(catalogId, receiverEmail);
        }
        // Reached only when the write right is gone. In the reverse order a failure in between
        // would leave the right without an invitation by which to take it back.
        await this.inviteService.removeInvitation(invitation.id);
        await this.loadData();
      });
    });
  }
}
