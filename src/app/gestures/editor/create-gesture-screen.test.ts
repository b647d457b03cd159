import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController } from '@ionic/angular/standalone';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CloudGateway, GatewayError } from '../../core/lexicon/cloud-gateway';
import { DataCache } from '../../core/lexicon/data-cache';
import { GestureData, GestureRecord } from '../../core/lexicon/doc-record';
import { SaveJournal } from '../../core/lexicon/save-journal';
import { AssetService } from '../../core/media/asset.service';
import { FileService } from '../../core/media/file.service';
import { CameraAdapter, NoImageSelected } from '../../core/platform/camera';
import { KeyboardPluginToken } from '../../core/platform/keyboard';
import { PlatformInfo } from '../../core/platform/platform-info';
import { AppErrorHandler } from '../../shell/app-error-handler';
import { signedInLexicon } from '../gesture-screen-testing';
import { CreateGestureScreen } from './create-gesture-screen';
import { SelectTagDialog } from './select-tag-dialog';

/**
 * The assertions compare against these texts. Progress messages join two of them: VIDEO and UPLOAD
 * at 0 percent give "Video hochladen 0%".
 */
const Texts = {
  GENERAL: {
    SAVE: 'Speichern',
    SAVE_COMPLETE: 'Speichern abschliessen',
    UPLOAD: 'hochladen {{ percentage }}%',
    IMAGE: 'Bild',
    VIDEO: 'Video',
    ERROR: 'Fehler',
    RETRY: 'Nochmals versuchen',
    CANCEL: 'Abbrechen',
  },
  ERROR: {
    OFFLINE: 'Offline',
    FILE_TOO_LARGE: 'Zu gross',
    BROKEN_PICTURE: 'Kein Bild: {{ name }}',
  },
  GESTURE: {
    TERM_IMAGE: 'Begriffsbild',
    CREATE: {
      EDIT_GESTURE: 'Gebärde editieren',
      CREATE_GESTURE: 'Gebärde erstellen',
      DATA_TOO_BIG: 'Die Dateien sind zu gross',
      MAX_AMOUNT: 'Maximale Anzahl',
      CHOOSE_VIDEO: 'Videoauswahl',
      INVALID_GESTURE: 'Ungültige Gebärde',
      DISCARD_GESTURE: 'Gebärde verwerfen',
    },
  },
};

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}
/**
 * Records the options passed to the alert controller. A button may be a plain string without a
 * handler, so the two helpers below have to tell both forms apart.
 */
interface ShownAlert {
  header: string;
  message: string;
  buttons: (string | AlertButton)[];
}

const buttonTexts = (alert: ShownAlert) =>
  alert.buttons.map((button) => (typeof button === 'string' ? button : button.text));

/**
 * Throws when the button is missing or is a plain string. The callers run the handler with
 * optional chaining, so a silent undefined would let a test go on without having pressed anything.
 */
function button(alert: ShownAlert, text: string): AlertButton {
  const found = alert.buttons.find(
    (b): b is AlertButton => typeof b !== 'string' && b.text === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** A chosen file of the file chooser. */
const file = (name: string, type = 'image/png') => new File([`${name} bytes`], name, { type });

/** The change event of the file input with the chosen files. */
const chosen = (...files: File[]) =>
  ({ target: { files, value: 'C:\\fakepath' } }) as unknown as Event;

async function setUp(
  options: {
    android?: boolean;
    gesture?: string;
    catalog?: string;
    /**
     * Runs before the cache syncs, so changes to the seeded records are already in the cache when
     * the editor opens.
     */
    prepare?: (gateway: MemoryGateway) => Promise<unknown>;
  } = {},
) {
  const gateway: MemoryGateway = signedInLexicon();
  await options.prepare?.(gateway);
  // Progress arrives in two steps per upload.
  gateway.storage.chunkSize = 8;
  const alerts: ShownAlert[] = [];
  const messages: string[] = [];
  const handleError = vi.fn();
  // An object rather than a plain variable, so a test can change the answer between two calls of
  // addTag. An undefined value stands for a picker closed without a choice.
  const nextTag: { value?: string } = {};
  const tagDialogs: { component: unknown; componentProps: { gestureTags: string[] } }[] = [];
  // Plays both sides of the modal controller: create opens the tag picker, while dismiss is the
  // editor closing itself, with the saved record as its argument if there is one.
  const modals = {
    create: vi.fn(async (options: (typeof tagDialogs)[number]) => {
      tagDialogs.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ data: nextTag.value }),
      };
    }),
    dismiss: vi.fn(async (_result?: unknown) => true),
  };
  const loading = {
    present: async () => undefined,
    dismiss: vi.fn(async () => true),
    // The editor reports progress by assigning the message of the open indicator. The setter keeps
    // each assigned text, so the tests see the whole sequence and not just the last one.
    set message(text: string) {
      messages.push(text);
    },
  };
  const camera = { takePicture: vi.fn(), pickFromAlbum: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: AppErrorHandler, useValue: { handleError } },
      {
        provide: AlertController,
        useValue: {
          // Records the alert and resolves without choosing a button, so the draft stays as it is
          // until a test calls a handler.
          create: async (options: ShownAlert) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async ({ message }: { message: string }) => {
            // The opening text goes into the same list as the later updates, which makes it
            // messages[0].
            messages.push(message);
            return loading;
          },
        },
      },
      { provide: ModalController, useValue: modals },
      {
        provide: PlatformInfo,
        useValue: { isNativeShell: () => !!options.android, isAndroid: () => !!options.android },
      },
      { provide: CameraAdapter, useValue: camera },
      {
        provide: FileService,
        useValue: {
          // Every stored medium is on the device.
          get: async (path: string) => `local:${path}`,
          // The prefix makes a display address distinguishable from the raw device path, so a test
          // can tell which of the two ended up in the entry's url.
          getFileSource: async (address: string) => `display:${address}`,
          readFile: async () => 'data:image/png;base64,iVBORw0KGgo=',
        },
      },
      { provide: KeyboardPluginToken, useValue: { hide: async () => undefined } },
      provideTestTranslations(Texts),
    ],
  });
  // Must finish before the lookup in gestureMap below, which would otherwise find no gesture to
  // edit.
  await TestBed.inject(DataCache).sync();
  const fixture = TestBed.createComponent(CreateGestureScreen);
  const screen = fixture.componentInstance;
  // Catalog and gesture are set before the first detectChanges, because that call runs the
  // component's initialisation hooks.
  screen.targetCatalogId = options.catalog ?? 'meine';
  if (options.gesture)
    screen.gesture = TestBed.inject(DataCache).state.gestureMap.get(options.gesture);
  fixture.detectChanges();
  // The seeded lexicon comes with a signed-in user. The id is needed because upload paths start
  // with it.
  const uid = gateway.auth.currentUser!.uid;
  /** The storage paths uploaded so far, in order. */
  const uploads = () => gateway.log.of('upload').map((request) => request.target);
  /** The record the editor closed with, if any. */
  const result = () => modals.dismiss.mock.calls.at(-1)?.[0] as GestureRecord | undefined;
  return {
    gateway,
    screen,
    fixture,
    alerts,
    messages,
    handleError,
    modals,
    loading,
    camera,
    nextTag,
    tagDialogs,
    uid,
    uploads,
    result,
  };
}

/** Fills in what a valid gesture needs, with one chosen picture. */
async function fillIn(screen: CreateGestureScreen): Promise<void> {
  // A draft with only a picture is refused, as a test below shows, so title and execution text are
  // set too. Tests of invalid drafts start from this state and spoil a single field.
  screen.draft.gestureData.title = 'Haus';
  screen.draft.gestureData.description = 'Mit beiden Händen ein Dach zeigen';
  await screen.readFiles(chosen(file('haus.png')));
}

beforeEach(() => {
  for (const method of ['log', 'time', 'timeEnd', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // The counter restarts for each test, so the first preview made in a test is blob:preview-1,
  // whatever ran before.
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${++next}`);
  URL.revokeObjectURL = vi.fn();
});
// Also undoes the spy on the AssetService prototype in the last test, which would otherwise leave
// media lookups pending in any test added after it.
afterEach(() => vi.restoreAllMocks());

describe('CreateGestureScreen media', () => {
  // The columns after the name are the pictures already present, the pictures chosen at once and
  // the pictures kept. With one present and two chosen there is one free place: new0.png goes in,
  // new1.png is dropped.
  it.each([
    ['five pictures into an empty list', 0, 5, 2],
    ['two pictures beside one', 1, 2, 2],
    ['two pictures into a full list', 2, 2, 2],
  ])('choosing %s keeps two and shows the maximum alert once', async (_, present, count, kept) => {
    const { screen, alerts } = await setUp();
    // These choices stay within the limit of two and must raise no alert, since the single alert
    // expected below belongs to the last choice.
    for (let i = 0; i < present; i++) await screen.readFiles(chosen(file(`old${i}.png`)));
    const files = Array.from({ length: count }, (_, i) => file(`new${i}.png`));
    await screen.readFiles(chosen(...files));
    expect(screen.draft.imagesNormal).toHaveLength(kept);
    expect(alerts.map((alert) => alert.header)).toEqual(['Maximale Anzahl']);
    // The source is cast because it can also be a device path, as in the Android test. An entry
    // that is not new would show up as an empty name and fail the comparison.
    const names = screen.draft.imagesNormal.map((entry) =>
      entry.type === 'new' ? (entry.source.source as File).name : '',
    );
    // Earlier pictures keep their places and new ones follow in the chosen order. Cut to two, this
    // gives old0.png and new0.png for one present, and old0.png and old1.png for a full list.
    expect(names).toEqual(
      [...Array.from({ length: present }, (_, i) => `old${i}.png`), 'new0.png', 'new1.png'].slice(
        0,
        kept,
      ),
    );
  });

  it('makes a new entry of a chosen file with its preview, type and ending, per kind', async () => {
    const { screen, fixture } = await setUp();
    screen.setPage('media');
    screen.setMediaPage('video');
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input[type=file]');
    expect(input?.getAttribute('accept')).toBe('video/*');
    // The upper-case ending is deliberate: clip.MOV must yield the file ending mov.
    await screen.readFiles(chosen(file('clip.MOV', 'video/quicktime')));
    expect(screen.draft.imagesVideo).toEqual([
      {
        type: 'new',
        source: {
          source: expect.any(File),
          url: 'blob:preview-1',
          mimeType: 'video/quicktime',
          fileEnding: 'mov',
        },
      },
    ]);
    // One video already fills the video kind. The flag follows the current media page, so it turns
    // false again on the still empty description page.
    expect(screen.draft.uploadDisabled).toBe(true);
    screen.setMediaPage('description');
    fixture.detectChanges();
    expect(input?.getAttribute('accept')).toBe('image/*');
    expect(screen.draft.uploadDisabled).toBe(false);
  });

  it('on Android takes pictures with the camera, answers the video kind with an alert and stays silent on a cancel', async () => {
    const { screen, camera, alerts, handleError } = await setUp({ android: true });
    // The camera delivers a path instead of a File. The entry keeps that path as its source and
    // takes its url from the file service, hence the display: prefix below.
    camera.takePicture.mockResolvedValueOnce({ source: '/storage/p.png', name: '/storage/p.png' });
    await screen.addCamera();
    expect(screen.draft.imagesNormal).toEqual([
      {
        type: 'new',
        source: {
          source: '/storage/p.png',
          url: 'display:/storage/p.png',
          mimeType: 'image/png',
          fileEnding: 'png',
        },
      },
    ]);

    // A cancelled picture arrives as an error that only its message tells apart. The single
    // handleError call expected below proves that the cancel was swallowed while the broken camera
    // was reported.
    camera.takePicture.mockRejectedValueOnce(new Error(NoImageSelected));
    await screen.addCamera();
    const broken = new Error('camera broken');
    camera.takePicture.mockRejectedValueOnce(broken);
    await screen.addCamera();
    expect(handleError.mock.calls).toEqual([[broken]]);

    // For a video the screen shows an alert and never reaches the camera, so the count stays at
    // three: one picture, one cancel and one failure.
    screen.setMediaPage('video');
    await screen.addCamera();
    expect(alerts.map((alert) => alert.header)).toEqual(['Videoauswahl']);
    expect(camera.takePicture).toHaveBeenCalledTimes(3);
    camera.pickFromAlbum.mockResolvedValueOnce({ source: 'file:///v.mp4', name: 'file:///v.mp4' });
    await screen.addPhotoLibrary();
    // The argument true goes with the current video page, and the result must land in the video
    // list without touching the one picture.
    expect(camera.pickFromAlbum).toHaveBeenCalledWith(true);
    expect(screen.draft.imagesVideo).toHaveLength(1);
    expect(screen.draft.imagesNormal).toHaveLength(1);
  });
});

describe('CreateGestureScreen tags', () => {
  it('opens the picker with the draft’s tags and adds a chosen tag once, sorted', async () => {
    const { screen, nextTag, tagDialogs } = await setUp({ gesture: 'hund', catalog: 'meine' });
    nextTag.value = 'Bellen';
    await screen.addTag();
    expect(tagDialogs[0].component).toBe(SelectTagDialog);
    // Compared after the tag was added, so the list handed to the picker must be one that the
    // addition leaves unchanged.
    expect(tagDialogs[0].componentProps.gestureTags).toEqual(['Haustiere', 'Tiere']);
    expect(screen.draft.gestureData.tags).toEqual(['Bellen', 'Haustiere', 'Tiere']);
    // A tag the draft already has and a picker closed without a choice must both leave the three
    // tags as they are.
    nextTag.value = 'Tiere';
    await screen.addTag();
    nextTag.value = undefined;
    await screen.addTag();
    expect(screen.draft.gestureData.tags).toEqual(['Bellen', 'Haustiere', 'Tiere']);
  });
});

describe('CreateGestureScreen save', () => {
  it('uploads video, term picture and pictures in this order with progress, then creates the gesture in the catalog', async () => {
    const { screen, gateway, messages, uploads, result, uid, loading } = await setUp();
    await fillIn(screen);
    // The pictures are chosen first and the video later, so the upload order checked below cannot
    // come from the order of choosing.
    await screen.readFiles(chosen(file('second.jpg', 'image/jpeg')));
    screen.setMediaPage('video');
    await screen.readFiles(chosen(file('clip.mp4', 'video/mp4')));
    screen.setMediaPage('description');
    await screen.readFiles(chosen(file('term.png')));
    // The text is split at the commas, the blank part is dropped and the rest is sorted, giving
    // Bau, Dach, wohnen.
    screen.draft.words = 'Dach, , wohnen, Bau';
    await screen.save();

    const paths = uploads();
    expect(paths.map((path) => path.split('.').pop())).toEqual(['mp4', 'png', 'png', 'jpg']);
    // Paths consist of the user's id, a 36-character name in UUID form and the file ending. The
    // chosen file name does not appear in them.
    for (const path of paths) expect(path).toMatch(new RegExp(`^${uid}/[0-9a-f-]{36}\\.`));
    expect(messages[0]).toBe('Speichern');
    expect(messages).toContain('Video hochladen 0%');
    expect(messages).toContain('Begriffsbild hochladen 100%');
    // Two pictures with one message each would give two. Their contents of 14 and 16 bytes go up
    // in chunks of 8, so progress within each upload has to add more.
    expect(messages.filter((text) => text.startsWith('Bild hochladen')).length).toBeGreaterThan(2);
    expect(messages.at(-1)).toBe('Speichern abschliessen');
    expect(loading.dismiss).toHaveBeenCalledTimes(1);

    const saved = result()!;
    expect(saved.data).toEqual({
      title: 'Haus',
      description: 'Mit beiden Händen ein Dach zeigen',
      words: ['Bau', 'Dach', 'wohnen'],
      tags: [],
      images: [paths[2], paths[3]],
      video: paths[0],
      descriptionImage: paths[1],
      language: '',
      sourceCatalogId: 'meine',
    });
    expect(gateway.db.peek(`gestures/${saved.id}`)).toEqual(saved.data);
    // The catalog lists references to its gestures. The new one must follow the existing entry
    // instead of replacing the list.
    const listed = (gateway.db.peek('catalogs/meine')?.['gestures'] as { id: string }[]).map(
      (r) => r.id,
    );
    expect(listed).toEqual(['hund', saved.id]);
  });

  it('a second Done while a save runs saves nothing more', async () => {
    const { screen, gateway, uploads, modals } = await setUp();
    await fillIn(screen);
    // The second call starts as soon as the first reaches its first await, so the screen must mark
    // itself as saving before that point. Otherwise there would be two uploads and two gestures.
    await Promise.all([screen.save(), screen.save()]);
    expect(uploads()).toHaveLength(1);
    expect(gateway.log.of('set')).toHaveLength(1);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a title of spaces', { title: '   ' }],
    ['an execution text of spaces', { description: ' \n ' }],
    ['a title over the limit', { title: 'x'.repeat(201) }],
  ])('%s makes the draft invalid', async (_, fields) => {
    const { screen, alerts, uploads } = await setUp();
    await fillIn(screen);
    // Overwrites one field of an otherwise valid draft, so the refusal can only come from that
    // field.
    Object.assign(screen.draft.gestureData, fields);
    await screen.save();
    expect(alerts[0].header).toBe('Ungültige Gebärde');
    expect(uploads()).toEqual([]);
  });

  it('refuses a chosen picture that does not decode, naming it, and keeps the others', async () => {
    const { screen, alerts } = await setUp();
    // Replaces the decoder with one that decides by file name, since the bytes made by the file
    // helper are no real image in either case.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (file: File) => {
        if (file.name === 'kaputt.png')
          throw new DOMException('cannot decode', 'InvalidStateError');
        return { width: 10, height: 10, close: () => undefined };
      }),
    );
    try {
      await screen.readFiles(chosen(file('kaputt.png'), file('gut.png')));
    } finally {
      // Stubbed globals are not undone by restoreAllMocks, so they are reset here even when the
      // call above throws.
      vi.unstubAllGlobals();
    }
    expect(alerts.map((alert) => alert.message)).toEqual(['Kein Bild: kaputt.png']);
    // The refused file comes first in the choice, yet the kept one has preview number 1. So no
    // object URL was created for the picture that did not decode.
    expect(
      screen.draft.imagesNormal.map((entry) => entry.type === 'new' && entry.source.url),
    ).toEqual(['blob:preview-1']);
  });

  it('saves title and execution text trimmed', async () => {
    const { screen, result } = await setUp();
    await fillIn(screen);
    screen.draft.gestureData.title = '  Haus ';
    await screen.save();
    expect(result()!.data.title).toBe('Haus');
  });

  it('an invalid draft offers Discard and Cancel and uploads nothing', async () => {
    const { screen, alerts, modals, uploads } = await setUp();
    await screen.readFiles(chosen(file('a.png')));
    await screen.save();
    expect(alerts[0].header).toBe('Ungültige Gebärde');
    expect(buttonTexts(alerts[0])).toEqual(['Gebärde verwerfen', 'Abbrechen']);
    expect(uploads()).toEqual([]);
    expect(modals.dismiss).not.toHaveBeenCalled();
    button(alerts[0], 'Gebärde verwerfen').handler?.();
    // Closing without an argument is what sets a discard apart from a save, which passes the
    // record.
    expect(modals.dismiss).toHaveBeenCalledWith();
  });

  it.each([
    ['too large a file', new GatewayError('storage/quota-exceeded'), 'Zu gross'],
    ['a lost connection', new GatewayError('unavailable'), 'Offline'],
  ])(
    'a transfer failed by %s tells that reason; the editor stays open with the draft',
    async (_, failure, message) => {
      const { screen, gateway, alerts, modals, handleError, loading } = await setUp();
      await fillIn(screen);
      // The upload itself fails, so no gesture may have been written, as the empty list of set
      // requests confirms at the end.
      gateway.log.failOn('upload', { error: failure });
      await screen.save();
      expect(alerts[0]).toMatchObject({ header: 'Fehler', message });
      expect(buttonTexts(alerts[0])).toEqual(['Nochmals versuchen', 'OK']);
      expect(handleError).toHaveBeenCalledWith(failure);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      expect(modals.dismiss).not.toHaveBeenCalled();
      // The entry must stay new. Were it already treated as stored, a retry would skip the upload
      // and save a path without a file.
      expect(screen.draft.imagesNormal[0].type).toBe('new');
      expect(gateway.log.of('set')).toEqual([]);
    },
  );

  it('a save cut after the uploads deletes its files; Retry uploads again and writes the same gesture once', async () => {
    const { screen, gateway, alerts, uploads, result } = await setUp();
    await fillIn(screen);
    screen.setMediaPage('description');
    await screen.readFiles(chosen(file('term.png')));
    // The gesture arrives, the answer to its listing is lost.
    gateway.log.failOn('update', { target: 'catalogs/meine' });
    await screen.save();
    expect(alerts[0].message).toBe('Offline');
    // The log keeps the paths even after the files are deleted, so the next check looks into the
    // storage itself.
    const first = uploads();
    expect(first).toHaveLength(2);
    expect(first.filter((path) => gateway.storage.objects.has(path))).toEqual([]);
    // The gesture was written before the listing failed. Its path is remembered to prove that the
    // retry reuses the same id.
    const [written] = gateway.log.of('set').map((request) => request.target);
    // noted for the next start, should the editor be closed now
    const journal = TestBed.inject(SaveJournal);
    // The journal ties the gesture's id to the files of the cut save, so both can still be found
    // if nobody presses Retry.
    expect(journal.pending().map((save) => [`gestures/${save.gestureId}`, save.files])).toEqual([
      [written, first],
    ]);

    // The handler hands back nothing to await, so the test polls until the editor has been
    // dismissed with a record.
    button(alerts[0], 'Nochmals versuchen').handler?.();
    await vi.waitFor(() => expect(result()).toBeDefined());
    // The log holds both attempts. The first two paths belong to the cut save, the rest to the
    // retry.
    const again = uploads().slice(2);
    expect(again).toHaveLength(2);
    expect(again.filter((path) => first.includes(path))).toEqual([]);
    // The term picture goes up before the pictures, so again[0] is the description image and
    // again[1] the only picture.
    expect(result()!.data).toMatchObject({ descriptionImage: again[0], images: [again[1]] });
    expect(`gestures/${result()!.id}`).toBe(written);
    const listed = (gateway.db.peek('catalogs/meine')?.['gestures'] as { id: string }[]).map(
      (ref) => ref.id,
    );
    expect(listed.filter((id) => id === result()!.id)).toHaveLength(1);
    // Looks for the title across all gestures, which would also reveal a second copy that no
    // catalog lists.
    expect(
      gateway.db
        .ids('gestures')
        .filter((id) => gateway.db.peek(`gestures/${id}`)?.['title'] === 'Haus'),
    ).toEqual([result()!.id]);
    // A completed save has to clear its entry, or files now in use would still be noted as left
    // over.
    expect(journal.pending()).toEqual([]);
  });
});

describe('CreateGestureScreen editing', () => {
  it('an edit in the personal catalog makes a copy owned by it; the public original stays as it was', async () => {
    const { screen, gateway, result, uploads, fixture } = await setUp({
      gesture: 'hund',
      catalog: 'meine',
    });
    expect(fixture.nativeElement.querySelector('ion-title')?.textContent).toContain(
      'Gebärde editieren',
    );
    // Cloned so that a later change to the stored object could not alter the expected value along
    // with it.
    const original = structuredClone(gateway.db.peek('gestures/hund'));
    screen.draft.gestureData.title = 'Mein Hund';
    screen.draft.addTag('Bellen');
    await screen.save();
    // The copy refers to the picture already in storage, so an edit of text and tags uploads
    // nothing.
    expect(uploads()).toEqual([]);
    const copy = result()!;
    expect(copy.id).not.toBe('hund');
    expect(copy.data).toMatchObject({
      title: 'Mein Hund',
      sourceCatalogId: 'meine',
      language: 'de',
      images: ['seed/hund.png'],
      tags: ['Bellen', 'Haustiere', 'Tiere'],
      refId: 'https://lexicon.example.org/tiere/hund',
    });
    expect(gateway.db.peek('gestures/hund')).toEqual(original);
    const ids = (catalog: string) =>
      (gateway.db.peek(`catalogs/${catalog}`)?.['gestures'] as { id: string }[]).map((r) => r.id);
    // In the personal catalog the copy takes the place of the original, while the public catalog
    // keeps its list unchanged.
    expect(ids('meine')).toEqual([copy.id]);
    expect(ids('tiere')).toEqual(['hund', 'katze', 'maus']);
    const state = TestBed.inject(DataCache).state;
    // Checks the cached record as well, because a draft sharing its data with the cache would
    // change the original's title there.
    expect(state.gestureMap.get('hund')?.data.title).toBe('Hund');
  });

  it('an edit in the owning catalog changes the gesture in place with the new picture order', async () => {
    const { screen, gateway, result } = await setUp({ gesture: 'hund', catalog: 'tiere' });
    screen.draft.gestureData.title = 'Hündchen';
    await screen.readFiles(chosen(file('zweites.png')));
    // Moves the picture at index 1 to index 0, so the new upload comes first and the seeded
    // picture second.
    screen.draft.reorderPictures(1, 0);
    await screen.save();
    const saved = result()!;
    expect(saved.id).toBe('hund');
    const stored = gateway.db.peek('gestures/hund') as GestureData;
    expect(stored.title).toBe('Hündchen');
    expect(stored.images).toHaveLength(2);
    expect(stored.images[1]).toBe('seed/hund.png');
    expect(stored.images[0]).toMatch(/\.png$/);
  });

  it('a save while stored media are still being resolved keeps every one of them', async () => {
    // The records of the stored media never arrive.
    const get = vi
      .spyOn(AssetService.prototype, 'get')
      .mockReturnValue(new Promise(() => undefined));
    // The spy has to be in place before this call, because the lookup of stored media starts while
    // setUp renders the screen.
    const { screen, result } = await setUp({
      gesture: 'katze',
      catalog: 'tiere',
      prepare: (gateway) =>
        gateway.db
          .collection('gestures')
          .doc('katze')
          .update({
            images: ['seed/katze.png', 'seed/katze-2.png'],
            video: 'seed/katze.mov',
            descriptionImage: 'seed/katze-t.png',
          }),
    });
    expect(get).toHaveBeenCalledTimes(1);
    // Makes sure the second picture is still unresolved at this moment, since otherwise the save
    // below would not test the pending state.
    expect(screen.isResolving(screen.draft.imagesNormal[1])).toBe(true);
    screen.draft.gestureData.title = 'Kätzchen';
    await screen.save();
    // The stored paths must come through without their lookup. Leaving out unresolved entries
    // would silently remove media from the gesture.
    expect(result()!.data).toMatchObject({
      title: 'Kätzchen',
      images: ['seed/katze.png', 'seed/katze-2.png'],
      video: 'seed/katze.mov',
      descriptionImage: 'seed/katze-t.png',
    });
  });
});
