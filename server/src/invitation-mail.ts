import { isMailbox } from './auth';
import { Access } from './access';
import { Mailer } from './mail';
import { RateLimiter } from './rate-limit';
import { escapeHtml, Language, pickLanguage, Texts } from './texts';
import { DocData } from './validate';

const Hour = 3_600_000;
/** Catalog names are the sender's text: shortened and kept to one line in the mail. */
const MaxNameLength = 80;

export interface InvitationMailOptions {
  mailer: Mailer;
  /** Mails per sender and hour; invitations beyond it are stored without a mail. */
  perHour: number;
  now: () => number;
  /** The server's own address, where the app is served. */
  publicUrl: () => string;
  log: (line: string) => void;
}

interface InvitationText {
  subject: string;
  shared: (sender: string, catalog: string, permission: string) => string;
  permissions: { read: string; readWrite: string };
  accept: (receiver: string) => string;
  inBrowser: string;
  unknownSender: (sender: string) => string;
}

// The same text goes to every address, whether it has an account or not.
const InvitationTexts: Record<Language, InvitationText> = {
  de: {
    subject: 'Ein Kalvo-Katalog wurde für Dich freigegeben',
    shared: (sender, catalog, permission) =>
      `${sender} hat den Katalog «${catalog}» in Kalvo für Dich freigegeben, mit der Berechtigung «${permission}».`,
    permissions: { read: 'Lesen', readWrite: 'Lesen / Schreiben' },
    accept: (receiver) =>
      `Um die Freigabe anzunehmen, melde Dich in der Kalvo-App mit der Emailadresse ${receiver} an (wenn Du noch kein Konto hast, registriere Dich mit dieser Adresse und bestätige sie) und nimm die Freigabe unter Einstellungen an.`,
    inBrowser: 'Kalvo im Browser:',
    unknownSender: (sender) => `Wenn Du ${sender} nicht kennst, kannst Du diese Email ignorieren.`,
  },
  it: {
    subject: 'Un catalogo Kalvo è stato condiviso con te',
    shared: (sender, catalog, permission) =>
      `${sender} ha condiviso con te il catalogo «${catalog}» in Kalvo, con l'autorizzazione «${permission}».`,
    permissions: { read: 'Lettura', readWrite: 'Lettura / scrittura' },
    accept: (receiver) =>
      `Per accettare la condivisione, accedi all'app Kalvo con l'indirizzo email ${receiver} (se non hai ancora un account, registrati con questo indirizzo e confermalo) e accetta la condivisione in Impostazioni.`,
    inBrowser: 'Kalvo nel browser:',
    unknownSender: (sender) => `Se non conosci ${sender}, puoi ignorare questa email.`,
  },
};

function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim();
  return flat.length > MaxNameLength ? `${flat.slice(0, MaxNameLength)}…` : flat;
}

/** Tells the receiver of each new invitation about it by mail, a limited number per sender. */
export class InvitationMails {
  private readonly limiter: RateLimiter;

  constructor(private readonly options: InvitationMailOptions) {
    this.limiter = new RateLimiter(options.perHour, Hour, options.now);
  }

  /**
   * Called once a new invitation is stored. Mails only for a sender whose address is verified
   * (the mail names it) and a receiver that is one plain address; sending is not awaited.
   */
  invitationCreated(access: Access, invitation: DocData): void {
    const { sender, senderEmail, receiverEmail } = invitation;
    if (typeof sender !== 'string' || !access.isIdentity(senderEmail)) return;
    if (typeof receiverEmail !== 'string' || !isMailbox(receiverEmail)) return;
    if (!this.limiter.take(sender)) {
      this.options.log(`invitation mail to ${receiverEmail} not sent: sender ${sender} over limit`);
      return;
    }
    const language = pickLanguage(invitation['language']);
    this.options.mailer
      .send(
        this.compose(language, invitation, senderEmail as string, receiverEmail),
        'invitation',
        `invitation mail to ${receiverEmail}`,
      )
      .catch((error: unknown) =>
        this.options.log(
          `invitation mail to ${receiverEmail} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  }

  private compose(language: Language, invitation: DocData, sender: string, receiver: string) {
    const texts = Texts[language];
    const text = InvitationTexts[language];
    const permission =
      invitation['permission'] === 'readWrite' ? text.permissions.readWrite : text.permissions.read;
    const catalog = oneLine(
      typeof invitation['catalogName'] === 'string' ? invitation['catalogName'] : '',
    );
    const appUrl = `${this.options.publicUrl()}/app/setting`;
    const paragraphs = [
      `${texts.greeting(null)},`,
      text.shared(sender, catalog, permission),
      text.accept(receiver),
    ];
    const closing = [text.unknownSender(sender)];
    const plain = [
      ...paragraphs,
      `${text.inBrowser} ${appUrl}`,
      ...closing,
      texts.signature.join('\n'),
    ].join('\n\n');
    const link = escapeHtml(appUrl);
    const html = [
      ...paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
      `<p>${escapeHtml(text.inBrowser)} <a href="${link}">${link}</a></p>`,
      ...closing.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
      `<p>${texts.signature.map(escapeHtml).join('<br>')}</p>`,
    ].join('\n');
    return { to: receiver, subject: text.subject, text: plain, html };
  }
}
