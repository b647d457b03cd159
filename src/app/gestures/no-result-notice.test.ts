/*
 * Renders the notice with a stubbed browser adapter and fixed German texts, then checks its link:
 * the wording, where a click goes, and its absence for an empty search.
 */
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../../environments/environment';
import { provideTestTranslations } from '../../../testing/translate';
import { BrowserAdapter } from '../core/platform/browser';
import { NoResultNotice } from './no-result-notice';

function render(searchValue: string) {
  const open = vi.fn(async (_url: string) => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: BrowserAdapter, useValue: { open } },
      provideTestTranslations({
        GENERAL: {
          NO_RESULT_FOUND: 'Keine Resultate gefunden',
          SEARCH_EXTERN: 'Beim Gehörlosenbund nach "{{ searchValue }}" suchen',
        },
      }),
    ],
  });
  const fixture = TestBed.createComponent(NoResultNotice);
  // Set before the first change detection, so the link queried below already reflects the search
  // text.
  fixture.componentRef.setInput('searchValue', searchValue);
  fixture.detectChanges();
  const link = (fixture.nativeElement as HTMLElement).querySelector('a');
  return { open, link };
}

describe('NoResultNotice', () => {
  it('opens the outside lexicon through the browser adapter, not inside the app', () => {
    const { open, link } = render('Xylofon');
    expect(link?.textContent).toContain('Beim Gehörlosenbund nach "Xylofon" suchen');
    // Must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The address is expected as configured; "Xylofon" appears in the link's text but is not
    // passed along.
    expect(open).toHaveBeenCalledExactlyOnceWith(appConfig.externalLexiconUrl);
  });

  it('offers no link without a search text', () => {
    expect(render('').link).toBeNull();
  });
});
