import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { Transporter } from 'nodemailer';
import { escapeHtml, Language, MailKind, Texts } from './texts';

export interface MailerOptions {
  /** SMTP server address (smtp://user:pass@host:port); without it mails go to the outbox. */
  smtpUrl?: string;
  outboxDir: string;
  from: string;
  log: (line: string) => void;
}

export interface ActionMail {
  kind: MailKind;
  language: Language;
  to: string;
  name: string | null;
  link: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  headers?: Record<string, string>;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

/** Sends the account mails by SMTP, or writes each one as an .eml file into the outbox. */
export class Mailer {
  private readonly transport: Transporter;
  private readonly outbox: boolean;
  private count = 0;

  constructor(private readonly options: MailerOptions) {
    this.outbox = !options.smtpUrl;
    this.transport = options.smtpUrl
      ? nodemailer.createTransport(options.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  async sendAction(mail: ActionMail): Promise<void> {
    const texts = Texts[mail.language];
    const text = texts.mails[mail.kind];
    const greeting = `${texts.greeting(mail.name)},`;
    const intro = text.intro(mail.to);
    const plain = [greeting, '', intro, '', mail.link, '', text.outro, '', ...texts.signature].join(
      '\n',
    );
    const link = escapeHtml(mail.link);
    const html = [
      `<p>${escapeHtml(greeting)}</p>`,
      `<p>${escapeHtml(intro)}</p>`,
      `<p><a href="${link}">${link}</a></p>`,
      `<p>${escapeHtml(text.outro)}</p>`,
      `<p>${texts.signature.map(escapeHtml).join('<br>')}</p>`,
    ].join('\n');
    await this.send(
      {
        to: mail.to,
        subject: text.subject,
        text: plain,
        html,
        headers: { 'X-Kalvo-Action-Link': mail.link },
      },
      mail.kind,
      `mail to ${mail.to}: ${mail.link}`,
    );
  }

  /**
   * Sends one message; without SMTP it becomes `<time>-<n>-<kind>.eml` in the outbox and
   * `logLine` goes to the log.
   */
  async send(message: MailMessage, kind: string, logLine: string): Promise<void> {
    const info = (await this.transport.sendMail({ from: this.options.from, ...message })) as {
      message?: Buffer;
    };
    if (this.outbox && info.message) {
      mkdirSync(this.options.outboxDir, { recursive: true });
      const name = `${Date.now()}-${String(++this.count).padStart(4, '0')}-${kind}.eml`;
      writeFileSync(join(this.options.outboxDir, name), info.message);
      this.options.log(logLine);
    }
  }

  close(): void {
    this.transport.close();
  }
}
