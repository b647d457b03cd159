/*
 * Covers when sharing is offered, the exact messages handed to the share sheet in German and
 * Italian, and what a failed or cancelled share leads to. The share adapter and error handler are
 * stubs, but the texts come from the app's own translation tables, so a changed wording there
 * fails these tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../testing/translate';
import { ShareAdapter, ShareMessage } from '../core/platform/share';
import de from '../shell/i18n/de.json';
import it_ from '../shell/i18n/it.json';
import { SharingService, gestureList } from './sharing.service';
import { catalogRecord, gestureRecord } from './test-records';
import { provideErrorHandler } from '../../../testing/error-handler';

/**
 * The Italian table is imported as it_ because `it` is the test function.
 */
const Tables = { de, it: it_ };

/**
 * By default the share sheet succeeds with an empty result; tests pass their own stub to control
 * the outcome.
 */
function setUp(
  language: 'de' | 'it' = 'de',
  share = vi.fn(async (_message: ShareMessage) => ({})),
) {
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ShareAdapter, useValue: { share } },
      ...provideErrorHandler({ handleError }),
      provideTestTranslations(Tables[language], language),
    ],
  });
  return { sharing: TestBed.inject(SharingService), share, handleError };
}

/**
 * Relies on catalogRecord making a catalog public unless told otherwise, since canShareCatalog
 * accepts nothing but true.
 */
const tiere = catalogRecord('tiere', { name: 'Tiere' });
/**
 * The picture comes from gestureRecord's defaults; without one shareGesture would return before
 * reaching the sheet.
 */
const hund = gestureRecord('hund', {
  title: 'Hund',
  refId: 'https://lexicon.example.org/tiere/hund',
});
const katze = gestureRecord('katze', {
  title: 'Katze',
  refId: 'https://lexicon.example.org/tiere/katze',
});

// Besides keeping the output quiet, this spy is what the tests on the logged outcome inspect.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('SharingService', () => {
  it.each([
    ['with a link and a picture', { refId: 'https://x.example/a' }, true],
    ['without a link', { refId: undefined }, false],
    ['with an empty link', { refId: '' }, false],
    ['without a picture', { refId: 'https://x.example/a', images: [] }, false],
  ])('offers sharing a gesture %s: %s', (_case, fields, expected) => {
    const { sharing } = setUp();
    // A missing link and an empty one both count as no link, and an empty picture list is enough
    // to refuse.
    expect(sharing.canShare(tiere, gestureRecord('g', fields))).toBe(expected);
  });

  it('offers sharing a catalog’s gestures for public catalogs only', () => {
    const { sharing } = setUp();
    expect(sharing.canShareCatalog(tiere)).toBe(true);
    expect(sharing.canShareCatalog(catalogRecord('meine', { public: false }))).toBe(false);
  });

  it.each([
    [
      'de',
      {
        text: 'Gebärde "Hund" aus Katalog "Tiere"',
        title: 'Kalvo: Gebärde "Hund"',
        url: 'https://lexicon.example.org/tiere/hund',
      },
    ],
    [
      'it',
      {
        text: 'Segno "Hund" dal catalogo "Tiere"',
        title: 'KALVO: segno "Hund"',
        url: 'https://lexicon.example.org/tiere/hund',
      },
    ],
  ] as const)('shares one gesture in %s with its link and logs the outcome', async (lang, sent) => {
    const share = vi.fn(async () => ({ activityType: 'mail' }));
    const { sharing } = setUp(lang, share);
    await sharing.shareGesture(tiere, hund);
    // A single gesture's link travels in url, not in the text.
    expect(share).toHaveBeenCalledWith(sent);
    expect(console.log).toHaveBeenCalledWith('shared successful {"activityType":"mail"}');
  });

  it.each([
    [
      'de',
      'Gebärden "Hund (https://lexicon.example.org/tiere/hund), Katze (https://lexicon.example.org/tiere/katze)" aus dem Katalog "Tiere"',
      'Kalvo: Katalog "Tiere"',
    ],
    [
      'it',
      'Segni "Hund (https://lexicon.example.org/tiere/hund), Katze (https://lexicon.example.org/tiere/katze)" dal catalogo "Tiere"',
      'KALVO: catalogo "Tiere"',
    ],
  ] as const)(
    'shares a catalog’s gestures in %s in one message without link',
    async (lang, text, title) => {
      const { sharing, share } = setUp(lang);
      await sharing.shareFromCatalog(tiere, [hund, katze]);
      // One message cannot carry a url for several gestures, so each link stands in the text after
      // its title.
      expect(share).toHaveBeenCalledWith({ text, title });
    },
  );

  it('writes a gesture without link by its title alone, without empty parentheses', () => {
    const own = gestureRecord('mein', { title: 'Mein Hund', refId: undefined });
    expect(gestureList([hund, own])).toBe(
      'Hund (https://lexicon.example.org/tiere/hund), Mein Hund',
    );
  });

  it('shares nothing that is not offered', async () => {
    const { sharing, share } = setUp();
    // Each of the three calls trips a different guard: no link, a catalog that is not public, and
    // an empty list. In the second, hund itself could be shared, so only the catalog stops it.
    await sharing.shareGesture(tiere, gestureRecord('ohne', { refId: undefined }));
    await sharing.shareFromCatalog(catalogRecord('meine', { public: false }), [hund]);
    await sharing.shareFromCatalog(tiere, []);
    expect(share).not.toHaveBeenCalled();
  });

  // Closing the sheet arrives as a plain Error or as a DOMException named AbortError; neither may
  // be reported.
  it.each([
    ['a failing share sheet', new Error('no share target'), true],
    ['a native sheet the user closed', new Error('Share canceled'), false],
    ['a browser sheet the user closed', new DOMException('Share canceled', 'AbortError'), false],
  ])('completes after %s, reported: %s', async (_case, failure, reported) => {
    const { sharing, handleError } = setUp(
      'de',
      vi.fn(async () => Promise.reject(failure)),
    );
    // The rejection is caught inside the service, so callers need no handling of their own.
    await expect(sharing.shareGesture(tiere, hund)).resolves.toBeUndefined();
    expect(handleError.mock.calls).toEqual(reported ? [[failure]] : []);
    // The success line is written after the awaited share, so a rejection skips it.
    expect(console.log).not.toHaveBeenCalled();
  });
});
