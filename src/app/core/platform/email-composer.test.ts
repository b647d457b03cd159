/*
 * Follows one HTML draft through both ways of composing a mail: handed unchanged to the native
 * composer, or turned into a mailto: link and clicked. The draft holds line breaks and an
 * ampersand, the parts that conversion and encoding could damage.
 */
import { TestBed } from '@angular/core/testing';
import { EmailComposerAdapter, EmailComposerPluginToken, mailtoUrl } from './email-composer';
import { PlatformInfo } from './platform-info';

const draft = {
  to: ['feedback@example.org'],
  subject: 'Kalvo App Feedback',
  body: '<br><br>Technische Daten:<br>Name: Kalvo & Co<br>',
};

function setUp(native: boolean) {
  const composer = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
      { provide: EmailComposerPluginToken, useValue: composer },
    ],
  });
  return { composer, mail: TestBed.inject(EmailComposerAdapter) };
}

afterEach(() => vi.restoreAllMocks());

describe('EmailComposerAdapter', () => {
  it('a mailto: link carries the same subject and the body as plain lines', () => {
    const url = new URL(mailtoUrl(draft));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('feedback@example.org');
    expect(url.searchParams.get('subject')).toBe('Kalvo App Feedback');
    // Each br tag becomes CR LF, so the two leading ones give two empty lines. The ampersand
    // survives because the body is percent-encoded; left bare, it would end the body parameter.
    expect(url.searchParams.get('body')).toBe('\r\n\r\nTechnische Daten:\r\nName: Kalvo & Co\r\n');
  });

  it('inside the shell opens the native composer with the HTML body', async () => {
    const { mail, composer } = setUp(true);
    await mail.open(draft);
    expect(composer.open).toHaveBeenCalledWith({ ...draft, isHtml: true });
  });

  it('in a browser follows the mailto: link instead', async () => {
    const { mail, composer } = setUp(false);
    const clicked: string[] = [];
    // Replacing click keeps the test from navigating. A plain function is needed, as an arrow
    // function would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    await mail.open(draft);
    expect(composer.open).not.toHaveBeenCalled();
    expect(clicked).toEqual([mailtoUrl(draft)]);
  });
});
