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
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { BehaviorSubject, combineLatest, map } from 'rxjs';
import { AuthService } from '../core/account/auth.service';
import { EmailHelper } from '../core/account/email-helper';
import { InvitePermission, InviteRecord, InviteService } from '../core/account/invite.service';
import { UserService } from '../core/account/user.service';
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
  collaboratorsWithoutInvitation,
  hasInvitationFor,
  openInvitations,
  permissionLabel,
} from './invitation-rules';
import { StateNotice } from '../shared/state-notice';

/**
 * Shares a catalog with people by e-mail address, to read or to read and write, and lists
 * every invitation sent for it with its permission and every collaborator, so that each right
 * can be taken back. A catalog that is not in the lexicon shows a "not found" state, one the
 * user may not share an "owner only" state; nothing can be sent then.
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
    IonNote,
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
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);

  readonly catalogId = routeParam(this.route.snapshot, 'catalogId') ?? '';
  readonly backUrl = `${CataloguePath}/${this.catalogId}`;
  /** The catalog as the lexicon holds it when the screen opens; undefined when it is not there. */
  private readonly record = this.dataService.getCatalog(this.catalogId);
  readonly catalog: CatalogData | undefined = this.record?.data;
  readonly catalogName = this.catalog?.name ?? '';
  /** Only the owner (an administrator for a public catalog) shares the catalog. */
  readonly mayShare = this.record !== undefined && this.authService.canEditCatalog(this.record);
  readonly isTabletMode = tabletMode;

  readonly email = signal('');
  readonly permission = signal<InvitePermission>('read');
  /** The typed address is the user's own: nobody shares a catalog with themselves. */
  readonly isOwnEmail = computed(
    () => EmailHelper.normalize(this.email()) === (this.userService.userEmail ?? null),
  );
  readonly isValidEmail = computed(() => EmailHelper.isValid(this.email()) && !this.isOwnEmail());

  /** The invitations the signed-in user sent for the catalog. */
  readonly invitations$ = new BehaviorSubject<InviteRecord[]>([]);
  readonly openInvitations$ = this.invitations$.pipe(map(openInvitations));
  readonly acceptedInvitations$ = this.invitations$.pipe(map(acceptedInvitations));
  /** The catalog's collaborators as stored now. */
  readonly collaborators$ = new BehaviorSubject<string[]>([]);
  /** Collaborators for whom no invitation is listed: their right can be taken back too. */
  readonly uninvitedCollaborators$ = combineLatest([this.collaborators$, this.invitations$]).pipe(
    map(([collaborators, invitations]) =>
      collaboratorsWithoutInvitation(collaborators, invitations),
    ),
  );
  protected readonly permissionLabel = permissionLabel;

  constructor() {
    addIcons({ helpCircleOutline, lockClosedOutline });
  }

  ngOnInit(): void {
    if (!this.mayShare) return;
    this.loadData().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** The invitations sent for the catalog and its collaborators, fresh from the backend. */
  async loadData(): Promise<void> {
    const [invitations, catalog] = await Promise.all([
      this.inviteService.getInvitationByCatalog(this.catalogId),
      this.dataService.fetchCatalog(this.catalogId),
    ]);
    this.invitations$.next(invitations);
    this.collaborators$.next(catalog.data.collaborators ?? []);
  }

  protected typed(value: string | null | undefined): void {
    this.email.set(value ?? '');
  }

  updatePermission(permission: InvitePermission): void {
    this.permission.set(permission);
  }

  /**
   * After a confirmation sends the invitation to the normalised address, and for "readWrite"
   * lists the address as a collaborator; an address invited already is only told about. The
   * permission goes back to "read" after a send. A second tap meanwhile does nothing.
   */
  invite(): Promise<void> {
    return this.overlay.guard(() => this.sendInvitation());
  }

  private async sendInvitation(): Promise<void> {
    if (!this.mayShare || !this.isValidEmail()) return;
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
      this.permission.set('read');
      await this.loadData();
    });
    if (existing) await this.dialogs.showExisting(email);
  }

  /** Withdraws an invitation after a confirmation; a "readWrite" one also its collaborator. */
  remove(invitation: InviteRecord): Promise<void> {
    return this.overlay.guard(async () => {
      if (!(await this.dialogs.confirmRemoval(invitation))) return;
      await this.overlay.run('INVITE.REMOVE_INVITE_LOADING', async () => {
        // The right goes first: should the deletion fail, the invitation stays to try again.
        if (changesCollaborators(invitation.data.permission)) {
          await this.dataService.removeCollaboratorFromCatalog(
            invitation.data.catalogId,
            invitation.data.receiverEmail,
          );
        }
        await this.inviteService.removeInvitation(invitation.id);
        await this.loadData();
      });
    });
  }

  /** Takes the write right of a collaborator without invitation back, after a confirmation. */
  removeCollaborator(email: string): Promise<void> {
    return this.overlay.guard(async () => {
      const confirmed = await this.dialogs.confirm(
        this.translate.instant('INVITE.REMOVE_COLLABORATOR', { email }),
        this.translate.instant('INVITE.REMOVE_COLLABORATOR_CONFIRM', { email }),
        'GENERAL.REMOVE',
      );
      if (!confirmed) return;
      await this.overlay.run('INVITE.REMOVE_INVITE_LOADING', async () => {
        await this.dataService.removeCollaboratorFromCatalog(this.catalogId, email);
        await this.loadData();
      });
    });
  }
}
