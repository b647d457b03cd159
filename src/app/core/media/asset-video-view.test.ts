/*
 * Pins down how a video view orders its lookups, its play button and playback. The view runs on a
 * stubbed AssetService whose answers the test controls, while the VideoService is the injected one
 * and its emissions are recorded. Setting a name starts a lookup through change detection, so the
 * tests let that lookup settle before they judge the fields, the rendered button or the recorded
 * playback.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../../testing/translate';
import { AssetRecord } from './asset-record';
import { AssetService } from './asset.service';
import { AssetVideoView } from './asset-video-view';
import { VideoService } from './video.service';

const video = (path: string): AssetRecord => ({ url: path, rawUrl: path, mimeType: 'video/mp4' });

/**
 * Lets a test settle a lookup by hand. The promise executor runs synchronously, so `resolve` is
 * assigned before the return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setUp(get: AssetService['get']) {
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: AssetService, useValue: { get: vi.fn(get) } },
      { provide: ErrorHandler, useValue: { handleError } },
      provideTestTranslations({}),
    ],
  });
  const videoService = TestBed.inject(VideoService);
  const shownVideos: (string | null)[] = [];
  // Records a stop as null, so starts and stops can be compared in one ordered list.
  videoService.video$.subscribe((asset) => shownVideos.push(asset?.rawUrl ?? null));
  const fixture = TestBed.createComponent(AssetVideoView);
  const view = fixture.componentInstance;
  const setName = (name: string) => {
    // The input alone starts nothing; the change detection after it runs ngOnChanges, which
    // replaces `loadAsset`.
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
  };
  const playButton = () => {
    // Renders first, because the view only marks itself for checking when its state changes.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-button');
  };
  return { view, setName, playButton, videoService, shownVideos, handleError };
}

describe('AssetVideoView', () => {
  it('drops a record that arrives after the name changed, even when it comes last', async () => {
    const slow = deferred<AssetRecord | null>();
    const { view, setName, shownVideos } = setUp((path) =>
      path === 'u/old.mp4' ? slow.promise : Promise.resolve(video(path ?? '')),
    );
    setName('u/old.mp4');
    setName('u/new.mp4');
    // This is already the second lookup; the first is still open as request 1 while the counter
    // stands at 2.
    await view.loadAsset;
    slow.resolve(video('u/old.mp4'));
    await slow.promise;
    await Promise.resolve();
    expect([view.asset?.rawUrl, view.playable]).toEqual(['u/new.mp4', true]);
    // Not awaited, since play completes only when playback stops.
    void view.play();
    await view.loadAsset;
    expect(shownVideos).toEqual(['u/new.mp4']);
  });

  it('shows its play button only while resolved and on the visible page', async () => {
    const { view, setName, playButton } = setUp(async (path) => video(path ?? ''));
    setName('u/a.mp4');
    await view.loadAsset;
    expect(playButton()).toBeNull();
    view.enter();
    expect(playButton()).not.toBeNull();
    view.hide();
    expect(playButton()).toBeNull();
    // Hiding leaves `activePage` true, so a newly resolved name brings the button back without
    // another enter.
    setName('u/b.mp4');
    await view.loadAsset;
    expect(playButton()).not.toBeNull();
  });

  it('plays after the resolution and completes when playback stops; leaving the page stops it', async () => {
    const resolution = deferred<AssetRecord | null>();
    const { view, setName, shownVideos } = setUp(() => resolution.promise);
    setName('u/a.mp4');
    view.enter();
    let ended = false;
    // Called while the lookup is still open, so play has to wait on `loadAsset`.
    const playing = view.play().then(() => (ended = true));
    resolution.resolve(video('u/a.mp4'));
    await view.loadAsset;
    await Promise.resolve();
    expect([shownVideos, ended]).toEqual([['u/a.mp4'], false]);
    view.leave();
    await playing;
    expect([shownVideos, ended, view.activePage]).toEqual([['u/a.mp4', null], true, false]);
  });

  it('completes play at once for a video that cannot be resolved, and reports a failure', async () => {
    const failure = new Error('storage/object-not-found');
    const { view, setName, shownVideos, handleError, playButton } = setUp(async () => {
      throw failure;
    });
    setName('u/a.mp4');
    view.enter();
    // The lookup catches its own error, so `loadAsset` still fulfils; with no asset set, play
    // returns without reaching the player.
    await view.play();
    expect([shownVideos, playButton(), handleError.mock.calls]).toEqual([[], null, [[failure]]]);
  });
});
