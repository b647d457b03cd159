/** The languages the server writes mails and pages in; German is the default. */
export type Language = 'de' | 'it';

/**
 * Takes any value without throwing: the match is exact, so 'IT', 'it-CH' and undefined all give
 * 'de'.
 */
export function pickLanguage(value: unknown): Language {
  return value === 'it' ? 'it' : 'de';
}

/**
 * These names key `mails` in each language, so a new kind does not compile until both have its
 * texts.
 */
export type MailKind = 'verifyEmail' | 'resetPassword';

interface MailText {
  subject: string;
  /** Paragraphs before the link. */
  intro: (email: string) => string;
  /** Paragraph after the link. */
  outro: string;
}

interface Texts {
  /**
   * The mail intros start in lower case because they carry on the sentence this greeting opens; it
   * ends without punctuation, here and in both languages.
   */
  greeting: (name: string | null) => string;
  signature: string[];
  mails: Record<MailKind, MailText>;
  pages: {
    verifiedTitle: string;
    verified: string;
    continue: string;
    backToApp: string;
    invalidTitle: string;
    invalid: string;
    resetTitle: string;
    resetFor: (email: string) => string;
    newPassword: string;
    save: string;
    /**
     * The minimum length is written out in the sentence of each language, so it does not follow a
     * change to the password rule by itself.
     */
    weakPassword: string;
    resetDone: string;
  };
}

/**
 * Keyed by the full `Language` union, so a lookup with the result of `pickLanguage` finds an
 * entry, and adding a language fails to compile until its texts are complete.
 */
export const Texts: Record<Language, Texts> = {
  de: {
    // Tests for truth rather than null, so an empty name also gives the bare 'Hallo' without a
    // trailing space.
    greeting: (name) => (name ? `Hallo ${name}` : 'Hallo'),
    signature: ['Freundliche Grüsse', 'Dein Kalvo-Team'],
    mails: {
      verifyEmail: {
        subject: 'Bestätige Deine E-Mail-Adresse für Kalvo',
        intro: (email) =>
          `bitte bestätige Deine E-Mail-Adresse ${email}, indem Du auf diesen Link klickst:`,
        outro: 'Wenn Du Dich nicht bei Kalvo registriert hast, kannst Du diese E-Mail ignorieren.',
      },
      resetPassword: {
        subject: 'Neues Passwort für Kalvo',
        intro: (email) =>
          `über diesen Link kannst Du ein neues Passwort für Dein Kalvo-Konto ${email} festlegen:`,
        outro:
          'Der Link ist eine Stunde lang gültig. Wenn Du kein neues Passwort angefordert hast, kannst Du diese E-Mail ignorieren.',
      },
    },
    pages: {
      verifiedTitle: 'E-Mail-Adresse bestätigt',
      verified: 'Danke! Deine E-Mail-Adresse ist jetzt bestätigt.',
      continue: 'Weiter',
      backToApp: 'Zurück zur App',
      invalidTitle: 'Link ungültig',
      invalid: 'Dieser Link ist ungültig, abgelaufen oder wurde bereits verwendet.',
      resetTitle: 'Neues Passwort',
      // Puts the address in as given; markup built from it needs `escapeHtml` first.
      resetFor: (email) => `Neues Passwort für ${email}`,
      newPassword: 'Neues Passwort',
      save: 'Speichern',
      weakPassword: 'Das Passwort muss mindestens 6 Zeichen lang sein.',
      resetDone: 'Dein Passwort wurde geändert. Du kannst Dich jetzt in der App anmelden.',
    },
  },
  it: {
    greeting: (name) => (name ? `Ciao ${name}` : 'Ciao'),
    signature: ['Cordiali saluti', 'Il team di Kalvo'],
    mails: {
      verifyEmail: {
        subject: 'Conferma il tuo indirizzo e-mail per Kalvo',
        intro: (email) => `conferma il tuo indirizzo e-mail ${email} cliccando su questo link:`,
        outro: 'Se non ti sei registrato a Kalvo, puoi ignorare questa e-mail.',
      },
      resetPassword: {
        subject: 'Nuova password per Kalvo',
        intro: (email) =>
          `con questo link puoi scegliere una nuova password per il tuo account Kalvo ${email}:`,
        outro:
          "Il link è valido per un'ora. Se non hai richiesto una nuova password, puoi ignorare questa e-mail.",
      },
    },
    pages: {
      verifiedTitle: 'Indirizzo email confermato',
      verified: 'Grazie! Il tuo indirizzo e-mail è ora confermato.',
      continue: 'Continua',
      backToApp: "Torna all'app",
      invalidTitle: 'Link non valido',
      invalid: 'Questo link non è valido, è scaduto o è già stato usato.',
      resetTitle: 'Nuova password',
      resetFor: (email) => `Nuova password per ${email}`,
      newPassword: 'Nuova password',
      save: 'Salva',
      weakPassword: 'La password deve contenere almeno 6 caratteri.',
      resetDone: "La tua password è stata cambiata. Ora puoi accedere nell'app.",
    },
  },
};

/**
 * Makes text fit for element content and quoted attribute values. Apply it once, and before adding
 * tags: a second pass turns '&amp;' into '&amp;amp;', and the worksheet mail escapes each line
 * before joining them with '<br>'.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to go first: '<' becomes '&lt;', and a later ampersand step would turn that
  // into '&amp;lt;', which readers would see as '&lt;'.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
