/*
 * Checks the German and Italian translation tables against the app's key list and against each
 * other. `Sections` is expanded into dotted keys, and `entries` flattens each nested JSON table
 * into the same form, so that both can be compared as plain strings. The tests then look at the
 * presence of keys, the form of each text and the agreement of placeholders. Checks on a single
 * text pass its key as the message, so a failure names the text concerned.
 */
import german from './de.json';
import italian from './it.json';

/** The app's key list, section by section. */
const Sections: Record<string, string> = {
  GENERAL:
    'YES NO BACK CANCEL SAVE SAVE_COMPLETE CREATE DELETE DELETE_GESTURE RESET ERROR ' +
    'ERROR_HAPPENED REMOVE RENAME CHOOSE EDIT RETRY ADD SEND CHANGE SEARCH DONE FURTHER ALL ' +
    'ATTENTION NAME EXECUTION WORD_FIELD PROPERTIES INFO MEDIA TITLE CAMERA ALBUM VIDEO VIDEOS ' +
    'IMAGE FROM LOGIN LOGOUT SIGN_UP SIGN_UP_TITLE FORGOT_PASSWORD FIRSTNAME EMAIL ' +
    'EMAIL_ADDRESS PASSWORD LANGUAGE NO_RESULT_FOUND SEARCH_EXTERN ACTIONS UPLOAD ' +
    'PERSONAL_CATALOG NO_CONNECTION SYNC_ERROR CATALOG_CONTAIN_GESTURES',
  LOGIN: 'PROVIDE_EMAIL EMAIL_INSTRUCTIONS PASSWORD_RESET_ERROR REGISTER_LOADING LOGIN_ERROR',
  SETTINGS:
    'TITLE VERSION DONATE_TEXT LATER CHANGE_PASSWORD OLD_PASSWORD NEW_PASSWORD CHANGE_EMAIL ' +
    'DELETE_ACCOUNT PASSWORD_CHANGED PASSWORD_NOT_CHANGED_ERROR ACCOUNT DATA SYNC_CATALOGS ' +
    'SYNC_DATA ABOUT_THE_APP DONATE SEND_FEEDBACK PLEASE_WAIT OLD_VERSION OLD_VERSION_TEXT ' +
    'MAIL_GENERATED CURRENT_EMAIL NEW_EMAIL EMAIL_CHANGED EMAIL_CHANGED_ERROR ' +
    'DELETE_ACCOUNT_WARNING DELETE_ACCOUNT_WARNING_TEXT DELETE_ACCOUNT_SUCCESS ' +
    'DELETE_ACCOUNT_ERROR',
  IMPRINT:
    'TITLE OPERATOR DEVELOPMENT FAQ_TITLE GESTURE_DRAWINGS LIABILITY_NOTE LIABILITY_NOTE_TEXT ' +
    'PRIVACY_POLICY PRIVACY_POLICY_TEXT TERM_IMAGES',
  INVITE:
    'PENDING_INVITES NO_PENDING_INVITES_TEXT ACCEPTED_INVITES NO_INVITES ADD_CATALOG_LOADING ' +
    'REMOVE_INVITE REMOVE_INVITE_CONFIRM REMOVE_INVITE_LOADING TITLE INVITE_TO_CATALOG ' +
    'PERMISSION READ READ_WRITE TO_INVITE OPEN_INVITES INVITE_TO_EMAIL INVITE_TO_EMAIL_CONFIRM ' +
    'SEND_INVITE_LOADING INVITE_EXISTING INVITE_EXISTING_TEXT',
  WELCOME: 'HELLO TEXT SEND_REPORTS WAIT_TEXT START TRY_AGAIN',
  ACHIEVEMENT:
    'YOUR_ACHIEVEMENT PLAY_TIME PLAY_TIME_DURATION SUCCESS_RATE AMOUNT_CORRECT WIN_STREAK ' +
    'WIN_STREAK_TEXT',
  GESTURE:
    'TITLE TITLE_SINGULAR DEPICTION GESTURES_PREVIEW TERM_IMAGE GESTURE_IMAGE ' +
    'NO_GESTURE_SELECTED NO_GESTURES_FOUND CREATE_WORKSHEET ADD_EXISTING_GESTURE CREATE_NEW ' +
    'RENAME_CATALOG DELETE_CATALOG CHOOSE_NEW_NAME RENAME_ERROR DELETE_CATALOG_CONFIRM ' +
    'INVITE_TO_CATALOG_LOADING ALL_CATALOGS CHOOSE_CATALOG ADD_TO_CATALOG ADD_GESTURE ' +
    'REGISTER_FIRST_TEXT DELETE_GESTURE DELETE_GESTURE_CONFIRM SHARE_GESTURES SHARE_GESTURE ' +
    'EXECUTION',
  'GESTURE.CREATE':
    'EDIT_GESTURE CREATE_GESTURE DATA_TOO_BIG MAX_AMOUNT MAX_AMOUNT_ERROR CHOOSE_VIDEO ' +
    'CHOOSE_VIDEO_ERROR INVALID_GESTURE INVALID_GESTURE_ERROR DISCARD_GESTURE ' +
    'MAX_GESTURES_WORKSHEET GESTURE_CHOSEN CHOOSE_GESTURE',
  GAME: 'TITLE SESSION END_SESSION BEAT_HIGHSCORE',
  'GAME.HIGHLIGHTS': 'TITLE',
  WORKSHEET:
    'UNNAMED SEND ABOUT_TO_SEND SENT WAS_SENT_TO FORMAT PORTRAIT LANDSCAPE ARRANGEMENT ' +
    'GESTURE_VISUALISATION SHOW_NAME SHOW_TERM_IMAGE',
  CATALOG:
    'TITLE TITLE_SINGULAR NO_CATALOGS_EXISTING ADD_PROPERTY CREATE_NEW_PROPERTY NEW ' +
    'AUTHENTICATED_USERS ADD CONFIRM_EMAIL RESEND CREATE CHOOSE_NAME',
  SHARE: 'GESTURE_MESSAGE GESTURE_SUBJECT CATALOG_MESSAGE CATALOG_SUBJECT',
};
/**
 * Section 'GAME.HIGHLIGHTS' with entry 'TITLE' gives 'GAME.HIGHLIGHTS.TITLE'. The split is on
 * single spaces, so each joined piece above needs its trailing space, or two names would fuse into
 * one.
 */
const ExpectedKeys = Object.entries(Sections).flatMap(([section, entries]) =>
  entries.split(' ').map((entry) => `${section}.${entry}`),
);

/** Every leaf of a table as [key, value]; a leaf that is no text is kept to fail the checks. */
function entries(table: object, prefix = ''): [string, unknown][] {
  // A table { GAME: { TITLE: 'x' } } comes out as [['GAME.TITLE', 'x']]. Since `typeof null` is
  // 'object', the truthiness check is what keeps null a leaf instead of passing it to
  // `Object.entries`, which would throw.
  return Object.entries(table).flatMap(([name, value]): [string, unknown][] =>
    value && typeof value === 'object'
      ? entries(value, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value]],
  );
}

/**
 * `matchAll` throws without the global flag, and `replace` needs it to take out more than the
 * first placeholder.
 */
const Placeholder = /\{\{\s*([A-Za-z_]\w*)\s*\}\}/g;
/**
 * Sorted because word order may differ between languages: '{{ b }} {{a}}' gives ['a', 'b'].
 * Repeats are kept, so the number of uses counts as well.
 */
const placeholders = (text: string) =>
  [...text.matchAll(Placeholder)].map((match) => match[1]).sort();

const tables = { de: german, it: italian };

describe('translation tables', () => {
  it('hold every key of the app key list (207 keys), and the same keys in both languages', () => {
    // The set drops duplicates, so a key entered twice does not make up for one that was lost.
    expect(new Set(ExpectedKeys).size).toBe(207);
    const keysOf = (table: object) =>
      entries(table)
        .map(([key]) => key)
        .sort();
    // Keys beyond the list pass here; the comparison below still requires them in both languages.
    for (const table of Object.values(tables))
      expect(keysOf(table)).toEqual(expect.arrayContaining(ExpectedKeys));
    expect(keysOf(italian)).toEqual(keysOf(german));
  });

  it.each(Object.entries(tables))(
    '%s: every text is non-empty with well-formed placeholders',
    (_, table) => {
      for (const [key, value] of entries(table)) {
        expect(typeof value, key).toBe('string');
        const text = value as string;
        expect(text.trim(), key).not.toBe('');
        // Once the placeholders are taken out, no brace may be left over (e.g. "{{ value }}}").
        expect(text.replace(Placeholder, ''), key).not.toMatch(/[{}]/);
      }
    },
  );

  it('use the same placeholder names per key in both languages', () => {
    const italianTexts = new Map(entries(italian));
    const uses = entries(german).filter(([, text]) => placeholders(text as string).length > 0);
    // Guards against an empty success: if the pattern matched nothing, the loop below would
    // compare empty lists and pass.
    expect(uses.map(([key]) => key)).toContain('INVITE.REMOVE_INVITE');
    for (const [key, text] of entries(german)) {
      // A key missing in Italian makes `placeholders` throw on undefined, so it fails the test
      // too.
      expect(placeholders(italianTexts.get(key) as string), key).toEqual(
        placeholders(text as string),
      );
    }
  });
});
