/**
 * Local part: the characters mail systems accept unquoted, dots only between them. Domain: at
 * least two labels of letters, digits and inner hyphens, ending in a top-level name of letters.
 */
const EmailPattern =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

const MaxLength = 254;
const MaxLocalLength = 64;

/** The e-mail address rules shared by the login, registration and invitation screens. */
export class EmailHelper {
  /** True when the entered address (surrounding blanks ignored) is a usable address. */
  static isValid(email: string | null | undefined): boolean {
    const address = (email ?? '').trim();
    return (
      address.length <= MaxLength &&
      address.indexOf('@') <= MaxLocalLength &&
      EmailPattern.test(address)
    );
  }

  /**
   * Whether `address` is exactly one plain mailbox `local@domain`, with nothing around it: what
   * a server accepts as an address to write to (no display name, list, quotes or markup).
   */
  static isMailbox(address: string): boolean {
    return address.trim() === address && EmailHelper.isValid(address);
  }

  /**
   * The form in which addresses are stored and compared: trimmed and in lower case, as the
   * backend keeps account addresses.
   */
  static normalize(email: string): string {
    return email.trim().toLowerCase();
  }
}
