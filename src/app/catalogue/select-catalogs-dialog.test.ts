/*
 * Checks the catalog picker on its own, with a fake catalog service that returns a given list and
 * a fake modal controller that records what the dialog hands back. `open` builds the dialog, sets
 * its inputs and renders it. Its helpers click real elements and read the header button and the
 * ticks. Selection is thus tested through the page, and the result through the arguments of
 * `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CatalogService } from '../core/lexicon/catalog.service';
import { CatalogData, CatalogRecord, DocRecord } from '../core/lexicon/doc-record';
import { SelectCatalogsDialog } from './select-catalogs-dialog';

/**
 * The id doubles as the name. The reference comes from a throwaway gateway, since a record needs
 * one but these tests read nothing through it.
 */
function catalog(id: string): CatalogRecord {
  const data: CatalogData = { name: id, description: '', gestures: [], owner: 'o', public: true };
  const ref = new MemoryGateway().db.ref(`catalogs/${id}`);
  return new DocRecord<CatalogData>({ id, exists: true, ref, data: () => data });
}

function open(catalogs: CatalogRecord[], inputs: Record<string, unknown> = {}) {
  // Returns the same list whatever options it gets, so the choice of options is checked through
  // the call's arguments.
  const getCatalogsWithOptions = vi.fn(() => catalogs);
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: CatalogService, useValue: { getCatalogsWithOptions } },
      { provide: ModalController, useValue: { dismiss } },
      provideTestTranslations({
        GENERAL: { ALL: 'Alle', DONE: 'Fertig' },
        CATALOG: { NO_CATALOGS_EXISTING: 'Keine Kataloge vorhanden' },
      }),
    ],
  });
  const fixture = TestBed.createComponent(SelectCatalogsDialog);
  // Inputs are set before the first change detection, so the dialog already has them when it
  // initialises and asks for its catalogs.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // `index` counts the matches in page order. Rendering afterwards lets the next read see the
  // effect of the click.
  const click = (selector: string, index = 0) => {
    (element.querySelectorAll(selector)[index] as HTMLElement).click();
    fixture.detectChanges();
  };
  // Reads whichever button currently fills the start slot: "Alle" while nothing is ticked,
  // "Fertig" otherwise.
  const header = () => {
    fixture.detectChanges();
    return element.querySelector('ion-buttons[slot="start"] ion-button')?.textContent?.trim();
  };
  const ticks = () =>
    [...element.querySelectorAll('app-catalog-card ion-checkbox')].map(
      (box) => (box as HTMLIonCheckboxElement).checked,
    );
  return {
    fixture,
    dialog: fixture.componentInstance,
    element,
    click,
    header,
    ticks,
    dismiss,
    getCatalogsWithOptions,
  };
}

describe('SelectCatalogsDialog', () => {
  // Without inputs the dialog asks for editable catalogs and excludes none. `showReadableToo`
  // arrives inverted as `showEditableOnly: false`, and the target catalog "b" becomes the excluded
  // one.
  it.each([
    [{}, { showEditableOnly: true, excludeCatalogId: undefined }],
    [
      { showReadableToo: true, targetCatalogId: 'b' },
      { showEditableOnly: false, excludeCatalogId: 'b' },
    ],
  ])('lists the catalogs chosen by its inputs %o', (inputs, options) => {
    const { getCatalogsWithOptions } = open([catalog('a')], inputs);
    expect(getCatalogsWithOptions).toHaveBeenCalledWith(options);
  });

  it('ticks and unticks a tapped card, and offers All while nothing is ticked', () => {
    const { click, header, ticks } = open([catalog('a'), catalog('b')]);
    expect([header(), ticks()]).toEqual(['Alle', [false, false]]);
    click('app-catalog-card ion-card', 1);
    expect([header(), ticks()]).toEqual(['Fertig', [false, true]]);
    click('app-catalog-card ion-card', 1);
    expect([header(), ticks()]).toEqual(['Alle', [false, false]]);
  });

  it('Done hands back the catalogs in the order they were ticked', async () => {
    const [a, b, c] = [catalog('a'), catalog('b'), catalog('c')];
    const { click, dismiss } = open([a, b, c]);
    click('app-catalog-card ion-card', 2);
    click('app-catalog-card ion-card', 0);
    click('ion-button.done');
    // c was tapped before a, so the result is [c, a] and not the list order [a, c]; b was not
    // ticked and is left out.
    expect(dismiss).toHaveBeenCalledWith([c, a]);
  });

  it('All ticks every card and stays open; the close button hands back nothing', () => {
    const { click, ticks, header, dismiss } = open([catalog('a'), catalog('b')]);
    click('ion-button.all');
    // The zero is the number of `dismiss` calls: ticking everything does not close the dialog, and
    // Done still has to be tapped.
    expect([ticks(), header(), dismiss.mock.calls.length]).toEqual([[true, true], 'Fertig', 0]);
    click('ion-button.close');
    // Called with no argument at all, so the opener can tell closing from handing back a
    // selection, even though both cards are ticked.
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('says so when there is no catalog', () => {
    const { element } = open([]);
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe(
      'Keine Kataloge vorhanden',
    );
  });
});
