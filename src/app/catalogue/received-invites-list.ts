import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { map } from 'rxjs';
import { InviteRecord, InviteService } from '../core/account/invite.service';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { AppErrorHandler } from '../shell/app-error-handler';
import { InvitationDialogs } from './invitation-dialogs';
import { acceptedInvitations, openInvitations } from './invitation-rules';

/**
 * The catalog invitations addressed to the signed-in user, open and accepted: accepting one
 * brings its catalog into the lexicon, removing one deletes the invitation only.
 */
@Component({
  selector: 'app-received-invites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    AsyncPipe,
    TranslatePipe,
  ],
  template: `
    <ion-list class="received" inset>
      <ion-item-group class="pending">
        <ion-item-divider>
          <ion-label>{{ 'INVITE.PENDING_INVITES' | translate }}</ion-label>
        </ion-item-divider>
        @for (invitation of openInvitations$ | async; track invitation.id) {
          <ion-item class="invitation">
            <ion-label class="text"
              >{{ invitation.data.catalogName }} {{ 'GENERAL.FROM' | translate }}
              {{ invitation.data.senderEmail }}</ion-label
            >
            <ion-button
              slot="end"
              fill="clear"
              class="accept"
              [attr.aria-label]="'INVITE.ACCEPT' | translate"
              (click)="acceptInvite(invitation)"
            >
              <ion-icon slot="icon-only" name="checkmark" />
            </ion-button>
            <ion-button
              slot="end"
              fill="clear"
              class="remove"
              [attr.aria-label]="'GENERAL.REMOVE' | translate"
              (click)="removeInvite(invitation)"
            >
              <ion-icon slot="icon-only" name="close" />
            </ion-button>
          </ion-item>
        } @empty {
          <ion-item class="none">
            <ion-label>{{ 'INVITE.NO_PENDING_INVITES_TEXT' | translate }}</ion-label>
          </ion-item>
        }
      </ion-item-group>
      <ion-item-group class="accepted">
        <ion-item-divider>
          <ion-label>{{ 'INVITE.ACCEPTED_INVITES' | translate }}</ion-label>
        </ion-item-divider>
        @for (invitation of acceptedInvitations$ | async; track invitation.id) {
          <ion-item class="invitation">
            <ion-label class="text"
              >{{ invitation.data.catalogName }} {{ 'GENERAL.FROM' | translate }}
              {{ invitation.data.senderEmail }}</ion-label
            >
            <ion-button
              slot="end"
              fill="clear"
              class="remove"
              [attr.aria-label]="'GENERAL.REMOVE' | translate"
              (click)="removeInvite(invitation)"
            >
              <ion-icon slot="icon-only" name="close" />
            </ion-button>
          </ion-item>
        } @empty {
          <ion-item class="none">
            <ion-label>{{ 'INVITE.NO_INVITES' | translate }}</ion-label>
          </ion-item>
        }
      </ion-item-group>
    </ion-list>
  `,
  styles: `
    ion-item-divider {
      --color: #555;
      --background: transparent;
      font-weight: 600;
    }
    .text {
      white-space: normal;
      overflow-wrap: anywhere;
    }
  `,
})
export class ReceivedInvitesList implements OnInit {
  private readonly inviteService = inject(InviteService);
  private readonly dialogs = inject(InvitationDialogs);
  private readonly overlay = inject(LoadingOverlay);
  private readonly errorHandler = inject(AppErrorHandler);

  readonly invitations$ = this.inviteService.receivedInvitations$;
  readonly openInvitations$ = this.invitations$.pipe(map(openInvitations));
  readonly acceptedInvitations$ = this.invitations$.pipe(map(acceptedInvitations));

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    this.loadData().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  async loadData(): Promise<void> {
    await this.inviteService.loadReceivedInvitations();
  }

  /** Accepts the invitation (the lexicon then synchronises and gains the catalog). */
  async acceptInvite(invitation: InviteRecord): Promise<void> {
    await this.overlay.run('INVITE.ADD_CATALOG_LOADING', async () => {
      await this.inviteService.acceptInvitation(invitation);
      await this.loadData();
    });
  }

  /** Deletes the invitation after a confirmation; the catalog's collaborators stay. */
  async removeInvite(invitation: InviteRecord): Promise<void> {
    if (!(await this.dialogs.confirmRemoval(invitation))) return;
    await this.overlay.run('INVITE.REMOVE_INVITE_LOADING', async () => {
      await this.inviteService.removeInvitation(invitation.id);
      await this.loadData();
    });
  }
}
