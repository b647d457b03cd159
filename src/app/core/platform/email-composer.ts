import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { EmailComposer, EmailComposerPlugin } from 'capacitor-email-composer';
import { PlatformInfo } from './platform-info';
import { pluginMethods } from './plugin-methods';

/** The e-mail composer plugin's methods used here; tests provide a fake. */
export const EmailComposerPluginToken = new InjectionToken<Pick<EmailComposerPlugin, 'open'>>(
  'EmailComposerPlugin',
  { providedIn: 'root', factory: () => pluginMethods(EmailComposer, ['open']) },
);

/** A mail to be written by the user. */
export interface MailDraft {
  to: string[];
  subject: string;
  /** HTML text: lines end in `<br>`. */
  body: string;
}

/** The same text as plain lines, for composers that take no HTML. */
export function plainBody(html: string): string {
  return html.replace(/<br\s*\/?>/gi, '\r\n').replace(/<[^>]*>/g, '');
}

/** A `mailto:` address that opens the draft in the browser's mail program. */
export function mailtoUrl(draft: MailDraft): string {
  const recipients = draft.to
    .map((address) => encodeURIComponent(address).replace(/%40/g, '@'))
    .join(',');
  const subject = encodeURIComponent(draft.subject);
  const body = encodeURIComponent(plainBody(draft.body));
  return `mailto:${recipients}?subject=${subject}&body=${body}`;
}

/** The system e-mail composer. */
@Injectable({ providedIn: 'root' })
export class EmailComposerAdapter {
  private readonly platform = inject(PlatformInfo);
  private readonly composer = inject(EmailComposerPluginToken);
  private readonly document = inject(DOCUMENT);

  /** Inside the app shell the native composer; in a browser the `mailto:` link. */
  async open(draft: MailDraft): Promise<void> {
    if (this.platform.isNativeShell()) {
      await this.composer.open({ ...draft, isHtml: true });
      return;
    }
    const link = this.document.createElement('a');
    link.href = mailtoUrl(draft);
    link.click();
  }
}
