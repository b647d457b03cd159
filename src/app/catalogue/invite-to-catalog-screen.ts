import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { BehaviorSubject, map } from 'rxjs';
import { EmailHelper } from '../core/account/email-helper';
import { InvitePermission, InviteRecord, InviteService } from '../core/account/invite.service';
import { CatalogDataService } from '../core/lexicon/catalog-data.service';
import { CatalogData } from '../core/lexicon/doc-record';
import { CataloguePath, routeParam } from '../gestures/gesture-navigation';
import { LoadingOverlay } from '../gestures/loading-overlay';
import { AppErrorHandler } from '../shell/app-error-handler';
import { tabletMode } from '../shell/tablet-mode';
import { InvitationDialogs } from './invitation-dialogs';
import { InvitationRow } from './invitation-row';
import {
  acceptedInvitations,
  changesCollaborators,
  hasInvitationFor,
  openInvitations,
} from './invitation-rules';
import { StateNotice } from './state-notice';

/**
 * Shares a catalog with people by e-mail address, to read or to read and write, and lists the
 * invitations sent for it so that they can be withdrawn. A catalog that is not in the lexicon
 * shows a "not found" state and nothing can be sent.
 */
@Component({
  selector: 'app-invite-to-catalog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    InvitationRow,
    StateNotice,
    AsyncPipe,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  templateUrl: './invite-to-catalog-screen.html',
  styleUrl: './invite-to-catalog-screen.scss',
})
export class InviteToCatalogScreen implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly inviteService = inject(InviteService);
  private readonly dataService = inject(CatalogDataService);
  private readonly dialogs = inject(InvitationDialogs);
  private readonly overlay = inject(LoadingOverlay);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(AppErrorHandler);

  readonly catalogId = routeParam(this.route.snapshot, 'catalogId') ?? '';
  readonly backUrl = `${CataloguePath}/${this.catalogId}`;
  /** The catalog as the lexicon holds it when the screen opens; undefined when it is not there. */
  readonly catalog: CatalogData | undefined = this.dataService.getCatalog(this.catalogId)?.data;
  readonly catalogName = this.catalog?.name ?? '';
  readonly isTabletMode = tabletMode;

  readonly email = signal('');
  readonly permission = signal<InvitePermission>('read');
  readonly isValidEmail = computed(() => EmailHelper.isValid(this.email()));

  /** The invitations the signed-in user sent for the catalog. */
  readonly invitations$ = new BehaviorSubject<InviteRecord[]>([]);
  readonly openInvitations$ = this.invitations$.pipe(map(openInvitations));
  readonly acceptedInvitations$ = this.invitations$.pipe(map(acceptedInvitations));

  constructor() {
    addIcons({ helpCircleOutline });
  }

  ngOnInit(): void {
    if (!this.catalog) return;
    this.loadData().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  async loadData(): Promise<void> {
    this.invitations$.next(await this.inviteService.getInvitationByCatalog(this.catalogId));
  }

  protected typed(value: string | null | undefined): void {
    this.email.set(value ?? '');
  }

  updatePermission(permission: InvitePermission): void {
    this.permission.set(permission);
  }

  /**
   * After a confirmation sends the invitation to the normalised address, and for "readWrite"
   * lists the address as a collaborator; an address invited already is only told about.
   */
  async invite(): Promise<void> {
    if (!this.catalog || !this.isValidEmail()) return;
    const email = EmailHelper.normalize(this.email());
    const permission = this.permission();
    const confirmed = await this.dialogs.confirm(
      this.translate.instant('INVITE.INVITE_TO_EMAIL', { email }),
      this.translate.instant('INVITE.INVITE_TO_EMAIL_CONFIRM', { email }),
      'GENERAL.SEND',
    );
    if (!confirmed) return;
    let existing = false;
    await this.overlay.run('INVITE.SEND_INVITE_LOADING', async () => {
      // Fresh from the backend: an invitation sent from another device counts too.
      await this.loadData();
      if (hasInvitationFor(this.invitations$.value, email)) {
        existing = true;
        return;
      }
      await this.inviteService.sendInvitation(email, this.catalogId, this.catalogName, permission);
      if (changesCollaborators(permission)) {
        await this.dataService.addCollaboratorToCatalog(this.catalogId, email);
      }
      this.email.set('');
      await this.loadData();
    });
    if (existing) await this.dialogs.showExisting(email);
  }

  /** Withdraws an invitation after a confirmation; a "readWrite" one also its collaborator. */
  async remove(invitation: InviteRecord): Promise<void> {
    if (!(await this.dialogs.confirmRemoval(invitation))) return;
    await this.overlay.run('INVITE.REMOVE_INVITE_LOADING', async () => {
      await this.inviteService.removeInvitation(invitation.id);
      if (changesCollaborators(invitation.data.permission)) {
        await this.dataService.removeCollaboratorFromCatalog(
          invitation.data.catalogId,
          invitation.data.receiverEmail,
        );
      }
      await this.loadData();
    });
  }
}
