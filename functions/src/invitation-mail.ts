import { DefaultLimits } from '../../server/src/limits';
import { EmailHelper } from '../../src/app/core/account/email-helper';
import { composeInvitationMail } from '../../server/src/invitation-mail';
import { Data, Documents } from './documents';
import { RateCounter } from './rate-counter';

const Hour = 3_600_000;

/** Mails per sender and hour, as the local server's default. */
export const InvitationMailsPerHour = DefaultLimits.invitationMailsPerSender;

export interface InvitationMailDeps {
  docs: Documents;
  counter: RateCounter;
  /** The account's current address and whether it is confirmed; undefined for no account. */
  account(uid: string): Promise<{ email: string | null; verified: boolean } | undefined>;
  mail(message: { to: string; subject: string; text: string; html: string }): Promise<void>;
  /** Where the app's settings take an invitation. */
  appUrl: string;
  warn(message: string): void;
}

export type InvitationMailOutcome = 'sent' | 'skipped' | 'over-limit' | 'repeated';

/**
 * Tells the receiver of a new invitation by mail, as the local server does: only for a sender
 * whose confirmed address is the one the invitation names, to one plain address, at most
 * `InvitationMailsPerHour` per sender. A trigger may run twice for one event: `eventId` is
 * recorded first, so each invitation is mailed at most once.
 */
export async function mailInvitation(
  deps: InvitationMailDeps,
  eventId: string,
  invitation: Data | undefined,
  now: number,
): Promise<InvitationMailOutcome> {
  const sender = invitation?.['sender'];
  const senderEmail = invitation?.['senderEmail'];
  const receiver = invitation?.['receiverEmail'];
  if (typeof sender !== 'string' || typeof senderEmail !== 'string') return 'skipped';
  if (typeof receiver !== 'string' || !EmailHelper.isMailbox(receiver)) return 'skipped';
  const account = await deps.account(sender);
  if (!account?.verified || account.email?.toLowerCase() !== senderEmail.toLowerCase()) {
    return 'skipped';
  }
  if (!(await deps.docs.create(`invitationMails/${eventId}`, { time: now }))) return 'repeated';
  if (!(await deps.counter.take(`invitation-mail:${sender}`, InvitationMailsPerHour, Hour, now))) {
    deps.warn(`invitation mail to ${receiver} not sent: sender ${sender} over limit`);
    return 'over-limit';
  }
  await deps.mail(composeInvitationMail(invitation!, senderEmail, receiver, deps.appUrl));
  return 'sent';
}
