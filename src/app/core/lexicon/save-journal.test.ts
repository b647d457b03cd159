/*
 * Exercises the journal of unfinished saves against a memory gateway: begin opens an entry,
 * uploaded adds files to it, and end drops it. The recovery tests never call end, as if the app
 * had stopped in mid-save, and then check which gestures, files and entries are left after
 * recover.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { CloudGateway } from './cloud-gateway';
import { SaveJournal } from './save-journal';

/** A journal over a memory gateway with Ann's catalog "meine" listing the gesture "listed". */
function setUp() {
  // Entries outlive a test in local storage; without this, one left over would show up in the next
  // test's pending list.
  localStorage.clear();
  const gateway = new MemoryGateway();
  gateway.db.seed('gestures', 'listed', { title: 'Haus', images: ['u/keep.png'] });
  gateway.db.seed('catalogs', 'meine', {
    name: 'Meine',
    gestures: [gateway.db.ref('gestures/listed')],
  });
  // The seeded gesture names only u/keep.png; the other two files start without an owner.
  for (const path of ['u/keep.png', 'u/orphan.png', 'u/left.png'])
    gateway.storage.addObject(path, 'x');
  TestBed.configureTestingModule({ providers: [{ provide: CloudGateway, useValue: gateway }] });
  return { gateway, journal: TestBed.inject(SaveJournal) };
}

describe('SaveJournal', () => {
  it('a completed save leaves nothing behind; a retry keeps the files of the attempt before', () => {
    const { journal } = setUp();
    journal.begin({ gestureId: 'neu', creates: true, catalogId: 'meine' });
    journal.uploaded('neu', 'u/a.png');
    // Beginning again under the same id must not reset the entry: u/a.png from the first attempt
    // would otherwise be forgotten and never cleaned up.
    journal.begin({ gestureId: 'neu', creates: true, catalogId: 'meine' });
    journal.uploaded('neu', 'u/b.png');
    expect(journal.pending()).toEqual([
      { gestureId: 'neu', creates: true, catalogId: 'meine', files: ['u/a.png', 'u/b.png'] },
    ]);
    journal.end('neu');
    expect([journal.pending(), localStorage.getItem(SaveJournal.JournalKey)]).toEqual([[], null]);
  });

  it('at the next start deletes an unlisted new gesture and every file no stored gesture names', async () => {
    const { gateway, journal } = setUp();
    // The gesture is stored but missing from the catalog's list, so its save counts as unfinished
    // and its file goes with it.
    gateway.db.seed('gestures', 'unlisted', { title: 'Halb', images: ['u/orphan.png'] });
    journal.begin({ gestureId: 'unlisted', creates: true, catalogId: 'meine' });
    journal.uploaded('unlisted', 'u/orphan.png');
    journal.begin({ gestureId: 'listed', creates: false, catalogId: 'meine' });
    journal.uploaded('listed', 'u/keep.png');
    journal.uploaded('listed', 'u/left.png');
    await journal.recover();
    expect(gateway.db.peek('gestures/unlisted')).toBeUndefined();
    expect(gateway.db.peek('gestures/listed')).toBeDefined();
    expect([...gateway.storage.objects.keys()]).toEqual(['u/keep.png']);
    expect(journal.pending()).toEqual([]);
  });

  it('keeps a save it cannot finish offline for the start after', async () => {
    const { gateway, journal } = setUp();
    journal.begin({ gestureId: 'listed', creates: false, catalogId: 'meine' });
    journal.uploaded('listed', 'u/left.png');
    // The failed deletion must leave the entry pending, so that the second recover can still find
    // u/left.png and remove it.
    gateway.log.failOn('deleteObject');
    await journal.recover();
    expect(journal.pending()).toHaveLength(1);
    await journal.recover();
    expect([journal.pending(), gateway.storage.objects.has('u/left.png')]).toEqual([[], false]);
  });
});
