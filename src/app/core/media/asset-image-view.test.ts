/*
 * Drives AssetImageView through TestBed with mocked asset, error and modal services, and judges it
 * by the rendered image address, the spinner and the calls the mocks recorded. A test sets inputs
 * through the fixture, waits for the view's loadingAsset or for a timer turn, then reads the DOM.
 * The first group covers loading, changed names, display errors and the full-screen viewer; the
 * second covers the small variant and its fallback to the original. Promises settled by hand hold
 * a lookup open where the order of events matters.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { AssetImageView } from './asset-image-view';
import { AssetRecord } from './asset-record';
import { AssetService } from './asset.service';
import { ImageViewer } from './image-viewer';

const picture = (path: string): AssetRecord => ({
  url: `file:///${path}`,
  rawUrl: `file:///${path}`,
  mimeType: 'image/png',
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks have run, so chains of already settled
 * promises are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Both lookups answer null unless a test supplies its own, so a test that gives only `get` takes
 * the path of a picture that is not cached.
 */
function setUp(assets: { getInstant?: AssetService['getInstant']; get?: AssetService['get'] }) {
  const getInstant = vi.fn(assets.getInstant ?? (async () => null));
  const get = vi.fn(assets.get ?? (async () => null));
  // after a display error the medium comes fresh from storage
  const reload = vi.fn(async (path: string) => picture(`fresh/${path}`));
  // Takes the place of Angular's ErrorHandler, so that a test can read what the view reported.
  const handleError = vi.fn();
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => ({ present }));
  TestBed.configureTestingModule({
    providers: [
      { provide: AssetService, useValue: { getInstant, get, reload } },
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: ModalController, useValue: { create } },
    ],
  });
  const fixture = TestBed.createComponent(AssetImageView);
  const view = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Runs change detection at once, which calls ngOnChanges and so starts the load. Inputs that
  // should hold from the first render are set before this call.
  const setName = (name: string) => {
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
  };
  // Renders before reading. The component is OnPush, so a new state shows here only if the view
  // was marked for check. spinner() does not render by itself; that is why the expectations below
  // list shown() first.
  const shown = () => {
    fixture.detectChanges();
    return element.querySelector('img')?.getAttribute('src') ?? null;
  };
  const spinner = () => element.querySelector('ion-spinner') !== null;
  return {
    fixture,
    view,
    element,
    setName,
    shown,
    spinner,
    getInstant,
    get,
    reload,
    handleError,
    create,
    present,
  };
}

describe('AssetImageView', () => {
  it.each([
    // A described picture that opens full screen is a button named by its picture.
    [true, 'Hund – Bild 1 von 2', 'button', 'Hund – Bild 1 von 2'],
    // Without a description, or without the full screen (a card's), it stays a silent picture.
    [true, '', 'img', ''],
    [false, 'Hund', 'img', 'Hund'],
  ])(
    'with tapToFullscreen %s and alt %j the picture sits in %s, described %j',
    async (tapToFullscreen, alt, holder, shownAlt) => {
      const { setName, fixture, element, view, create } = setUp({
        getInstant: async (p) => picture(p),
      });
      fixture.componentRef.setInput('tapToFullscreen', tapToFullscreen);
      fixture.componentRef.setInput('alt', alt);
      setName('u/a.png');
      await view.loadingAsset;
      fixture.detectChanges();
      const image = element.querySelector('img');
      // Reduces the parent to two cases: inside a button, or anything else, which counts as a
      // plain picture.
      expect([image?.parentElement?.localName === 'button' ? 'button' : 'img', image?.alt]).toEqual(
        [holder, shownAlt],
      );
      if (holder === 'button') {
        (element.querySelector('button') as HTMLButtonElement).click();
        // fullscreen() awaits loadingAsset before it creates the modal, so the call is not yet
        // recorded right after the click.
        await settle();
        // The viewer shows the description and is named by it.
        expect(create).toHaveBeenCalledWith(
          expect.objectContaining({
            componentProps: { url: 'file:///u/a.png', alt },
            htmlAttributes: { 'aria-label': alt },
          }),
        );
      }
    },
  );

  it('takes a new description without loading the picture again', async () => {
    const { setName, fixture, view, getInstant } = setUp({ getInstant: async (p) => picture(p) });
    setName('u/a.png');
    await view.loadingAsset;
    fixture.componentRef.setInput('alt', 'Hund');
    fixture.detectChanges();
    await view.loadingAsset;
    // ngOnChanges returns early when alt is the only changed input; a second lookup would make the
    // count 2.
    expect([getInstant.mock.calls.length, view.asset?.rawUrl]).toEqual([1, 'file:///u/a.png']);
  });

  it('shows a picture from the device cache at once, without the full resolution', async () => {
    const { setName, shown, spinner, get, view } = setUp({ getInstant: async (p) => picture(p) });
    setName('u/a.png');
    await view.loadingAsset;
    expect([shown(), spinner(), get.mock.calls.length]).toEqual(['file:///u/a.png', false, 0]);
  });

  it('shows a spinner until the full resolution delivers a picture that is not cached', async () => {
    const resolution = deferred<AssetRecord | null>();
    const { setName, shown, spinner } = setUp({ get: () => resolution.promise });
    setName('u/a.png');
    // The cache lookup has answered null by now and the full resolution is still open, the state
    // in which the spinner must show.
    await settle();
    expect([shown(), spinner()]).toEqual([null, true]);
    resolution.resolve(picture('u/a.png'));
    await settle();
    expect([shown(), spinner()]).toEqual(['file:///u/a.png', false]);
  });

  it('stays empty without a spinner for an empty name', async () => {
    const { setName, shown, spinner, getInstant } = setUp({});
    setName('');
    await settle();
    expect([shown(), spinner(), getInstant.mock.calls.length]).toEqual([null, false, 0]);
  });

  it.each([
    ['the cache lookup', 'getInstant'],
    ['the full resolution', 'get'],
  ] as const)('a name changed during %s ends with the new picture', async (_case, slow) => {
    // Only the old name's lookup in the slow stage hangs on this promise; the new name resolves at
    // once through `get`.
    const first = deferred<AssetRecord | null>();
    const { setName, shown, view } = setUp({
      getInstant: (p) =>
        slow === 'getInstant' && p === 'u/old.png' ? first.promise : Promise.resolve(null),
      get: (p) =>
        slow === 'get' && p === 'u/old.png' ? first.promise : Promise.resolve(picture(p ?? '')),
    });
    setName('u/old.png');
    await settle();
    setName('u/new.png');
    // The old record arrives after the name has changed, so showing it would put the wrong picture
    // under the new name.
    first.resolve(picture('u/old.png'));
    await settle();
    await view.loadingAsset;
    expect(shown()).toBe('file:///u/new.png');
  });

  it('fetches a picture that fails to display anew once per name, then leaves the view empty', async () => {
    const { setName, shown, element, get, reload, view, fixture } = setUp({
      getInstant: async (p) => picture(p),
      get: async (p) => picture(p ?? ''),
    });
    // Renders first so that the image exists to receive the event, then waits for the reload that
    // the error may start.
    const displayError = async () => {
      fixture.detectChanges();
      element.querySelector('img')?.dispatchEvent(new Event('error'));
      await view.loadingAsset;
    };
    setName('u/a.png');
    await view.loadingAsset;
    expect(shown()).toBe('file:///u/a.png');
    // the cached file is damaged: not the same file again, but the one fetched anew
    await displayError();
    expect([shown(), reload.mock.calls]).toEqual(['file:///fresh/u/a.png', [['u/a.png']]]);
    // The second error under the same name must not reload again: the count stays at 1 and the
    // image goes, which prevents an endless loop on a broken file.
    await displayError();
    expect([shown(), reload.mock.calls.length]).toEqual([null, 1]);

    // A new name gets its own single reload, so the count rises to 2.
    setName('u/b.png');
    await view.loadingAsset;
    await displayError();
    expect([shown(), reload.mock.calls.length]).toEqual(['file:///fresh/u/b.png', 2]);
    expect(get).not.toHaveBeenCalled();
  });

  it('reports a failed resolution, shows nothing and loads again for the next name', async () => {
    const failure = new Error('storage/object-not-found');
    const { setName, shown, spinner, handleError, view } = setUp({
      get: async (p) => {
        if (p === 'u/missing.png') throw failure;
        return picture(p ?? '');
      },
    });
    setName('u/missing.png');
    // This await also shows that loadingAsset resolves despite the failure; a rejection would end
    // the test here.
    await view.loadingAsset;
    expect([shown(), spinner(), handleError.mock.calls]).toEqual([null, false, [[failure]]]);
    setName('u/b.png');
    await view.loadingAsset;
    expect(shown()).toBe('file:///u/b.png');
  });

  it('opens the loaded picture full screen at its plain address, unless told not to', async () => {
    const resolution = deferred<AssetRecord | null>();
    const { setName, fixture, element, create, present } = setUp({ get: () => resolution.promise });
    setName('u/a.png');
    // Called while the picture is still loading: fullscreen() waits on loadingAsset, so the viewer
    // opens only after the resolution below.
    const opened = fixture.componentInstance.fullscreen();
    resolution.resolve(picture('u/a.png'));
    await opened;
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: ImageViewer,
        componentProps: { url: 'file:///u/a.png', alt: '' },
        htmlAttributes: undefined,
      }),
    );
    expect(present).toHaveBeenCalled();

    fixture.componentRef.setInput('tapToFullscreen', false);
    fixture.detectChanges();
    // Unlike alt and small, tapToFullscreen is passed on to the base class's ngOnChanges, so the
    // current load is awaited before the image is looked up.
    await fixture.componentInstance.loadingAsset;
    fixture.detectChanges();
    (element.querySelector('img') as HTMLElement).click();
    await settle();
    // Without tapToFullscreen the template binds no click on the image, so the count stays at the
    // one earlier opening.
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('AssetImageView with small variants', () => {
  // An address with a query, as opposed to the file addresses above; the small variant is expected
  // as a further parameter on it.
  const remote = (path: string): AssetRecord => ({
    url: `/files/${path}?token=t`,
    rawUrl: `/files/${path}?token=t`,
    mimeType: 'image/png',
  });

  it('shows the small variant in a card and the original full screen', async () => {
    const { setName, fixture, view, shown, element, create } = setUp({
      get: async (p) => remote(p ?? ''),
    });
    fixture.componentRef.setInput('small', true);
    fixture.componentRef.setInput('alt', 'Hund');
    setName('u/a.png');
    await view.loadingAsset;
    expect(shown()).toBe('/files/u/a.png?token=t&variant=320');
    // The viewer is given rawUrl, not the address from srcOf, so the variant parameter must be
    // absent there.
    (element.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { url: '/files/u/a.png?token=t', alt: 'Hund' } }),
    );
  });

  it('falls back to the original when the variant fails, and reloads only when that fails too', async () => {
    const { setName, fixture, view, shown, element, reload } = setUp({
      get: async (p) => remote(p ?? ''),
    });
    fixture.componentRef.setInput('small', true);
    setName('u/a.png');
    await view.loadingAsset;
    expect(shown()).toBe('/files/u/a.png?token=t&variant=320');
    // The first error only records the variant as failed, synchronously, so the original can be
    // read without waiting for a load.
    element.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(shown()).toBe('/files/u/a.png?token=t');
    expect(reload).not.toHaveBeenCalled();
    // Now the variant equals the recorded failed one, so failed() goes on to onError(), which
    // reloads from storage.
    element.querySelector('img')?.dispatchEvent(new Event('error'));
    await view.loadingAsset;
    expect(reload).toHaveBeenCalledWith('u/a.png');
  });

  // In the first row small is on, yet a device file keeps its own address; in the second small is
  // off, so srcOf asks for no variant.
  it.each([
    ['a picture on the device, in a card', true, 'file:///u/a.png', 'file:///u/a.png'],
    ['a remote picture outside a card', false, '/files/u/a.png?token=t', '/files/u/a.png?token=t'],
  ])('shows the original for %s', async (_name, small, url, expected) => {
    const { setName, fixture, view, shown } = setUp({
      get: async () => ({ url, rawUrl: url, mimeType: 'image/png' }),
    });
    fixture.componentRef.setInput('small', small);
    setName('u/a.png');
    await view.loadingAsset;
    expect(shown()).toBe(expected);
  });
});
