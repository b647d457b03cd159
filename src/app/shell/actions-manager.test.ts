/*
 * Checks ActionsManager against a fake sheet controller whose create and present are spies, so no
 * real sheet opens. setUp provides the translations and returns the manager with both spies. One
 * test covers a filled list with an explicit header, the other an empty list with the header left
 * to its default.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../testing/translate';
import { ActionsManager } from './actions-manager';

function setUp() {
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: { header?: string; buttons: ActionSheetButton[] }) => ({
    present,
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionSheetController, useValue: { create } },
      provideTestTranslations({ GENERAL: { CANCEL: 'Abbrechen', ACTIONS: 'Aktionen' } }),
    ],
  });
  return { actions: TestBed.inject(ActionsManager), create, present };
}

describe('ActionsManager', () => {
  it('appends Cancel to the caller’s own list and opens the sheet with the given header', async () => {
    const { actions, create, present } = setUp();
    const handler = () => undefined;
    const buttons: ActionSheetButton[] = [{ text: 'Löschen', role: 'destructive', handler }];
    await actions.showActions(buttons, 'Katalog');
    // The caller's own array is inspected, not the one handed to create: showActions pushes Cancel
    // into the list it receives, so one entry becomes two, and a list reused for a second call
    // would get a second Cancel.
    expect(buttons).toEqual([
      { text: 'Löschen', role: 'destructive', handler },
      { text: 'Abbrechen', role: 'cancel' },
    ]);
    expect(create).toHaveBeenCalledWith({ header: 'Katalog', buttons });
    expect(present).toHaveBeenCalled();
  });

  it('with an empty list shows the default header and only Cancel', async () => {
    const { actions, create } = setUp();
    await actions.showActions([]);
    expect(create).toHaveBeenCalledWith({
      header: 'Aktionen',
      buttons: [{ text: 'Abbrechen', role: 'cancel' }],
    });
  });
});
