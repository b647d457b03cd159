/*
 * Drives the overlay component through the real VideoService, with the rotation service and the
 * error handler faked and the media element's play and pause stubbed. setUp builds the fixture and
 * returns helpers that raise a record, press a key or find a control by its accessible name. The
 * tests then compare the DOM, the player's fields, local storage and a shared list of calls that
 * keeps the order of side effects. setUp has to run before the first record is made: making one
 * injects from TestBed, and after that the testing module can no longer be configured.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { provideTestTranslations } from '../../../../testing/translate';
import { AssetRecord } from './asset-record';
import { RotationService } from './rotation.service';
import { VideoPlayer } from './video-player';
import { VideoPreferences } from './video-preferences';
import { VideoService } from './video.service';

/**
 * The tests look controls up by these labels, so a changed text here must also change in the
 * lookups.
 */
const Texts = {
  GENERAL: { VIDEO: 'Video' },
  VIDEO: {
    PLAY: 'Abspielen',
    PAUSE: 'Anhalten',
    REPLAY: 'Nochmals von vorne',
    SPEED: 'Geschwindigkeit',
    LOOP: 'Wiederholen',
    CLOSE: 'Video schliessen',
  },
};

/** A record as the asset service makes it, with the address marked trusted. */
const video = (name: string): AssetRecord => ({
  url: TestBed.inject(DomSanitizer).bypassSecurityTrustUrl(name),
  rawUrl: name,
  mimeType: 'video/mp4',
});

function setUp(tablet: boolean, stored: Record<string, string> = {}) {
  localStorage.clear();
  // Stored before the component exists, because the player copies speed and loop from the
  // preferences in its field initialisers and would miss a later write.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The spy sits on the shared prototype, so calls counted in an earlier test could otherwise
  // carry over into the counts below.
  played.mockClear();
  const calls: string[] = [];
  // Each fake notes its name as soon as it is called, before its promise settles, so the list
  // shows the order of the calls even though the player does not await them.
  const rotation = {
    isTablet: () => tablet,
    lock: vi.fn(async () => void calls.push('lock')),
    unlock: vi.fn(async () => void calls.push('unlock')),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RotationService, useValue: rotation },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      provideTestTranslations(Texts),
    ],
  });
  const service = TestBed.inject(VideoService);
  const fixture = TestBed.createComponent(VideoPlayer);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, since a new record gets a new element and a stop removes it.
  const videoElement = () => element.querySelector('video');
  // Raises the record directly on the subject, without a pending play request. The subscriber runs
  // at once, but the video element exists only after change detection.
  const show = (asset: AssetRecord | null) => {
    service.video$.next(asset);
    fixture.detectChanges();
  };
  /** The control with the accessible name (its label or its text). */
  const control = (name: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('.controls button')].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name,
    );
  // The player listens on the document, so the event has to bubble there from its target. It is
  // cancelable so that defaultPrevented on the returned event tells whether the player took the
  // key.
  const press = (key: string, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  return {
    service,
    fixture,
    player: fixture.componentInstance,
    element,
    videoElement,
    show,
    calls,
    rotation,
    control,
    press,
    played,
  };
}

afterEach(() => localStorage.clear());

describe('VideoPlayer', () => {
  it('on a phone frees the orientation while playing, then stops in order on a tap', async () => {
    const { service, player, element, videoElement, calls, fixture } = setUp(false);
    const ended = service.play(video('a.mp4'));
    fixture.detectChanges();
    const shown = videoElement();
    expect([player.playing, shown?.querySelector('source')?.getAttribute('src'), calls]).toEqual([
      true,
      'a.mp4',
      ['unlock'],
    ]);

    // At each step of the stop, note what the earlier steps had already done.
    vi.spyOn(shown as HTMLVideoElement, 'pause').mockImplementation(() => {
      // The fields are read when pause is called, so the text proves that they were cleared before
      // the element was paused.
      calls.push(`pause (playing ${player.playing}, asset ${player.asset})`);
    });
    // Bound before the spy replaces the method; calling service.stop inside the replacement would
    // run into the spy again without end.
    const serviceStop = service.stop.bind(service);
    vi.spyOn(service, 'stop').mockImplementation(() => {
      calls.push('service stop');
      serviceStop();
    });
    (element.querySelector('.overlay') as HTMLElement).click();
    await ended;
    fixture.detectChanges();
    // The service stop is listed once although it raises null to the player again: by then playing
    // is false, so the subscriber does not stop a second time.
    expect(calls).toEqual(['unlock', 'lock', 'pause (playing false, asset null)', 'service stop']);
    expect([player.playing, videoElement()]).toEqual([false, null]);
  });

  it('closes with the Escape key while playing', async () => {
    const { service, player } = setUp(false);
    const ended = service.play(video('a.mp4'));
    // No rendering is needed first: play raises the record synchronously, and the key handler
    // checks only the playing field. Awaiting the promise shows that Escape also completes the
    // caller's request.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await ended;
    expect(player.playing).toBe(false);
  });

  it('on a tablet keeps the landscape lock', () => {
    const { show, player, calls, element } = setUp(true);
    show(video('a.mp4'));
    (element.querySelector('.overlay') as HTMLElement).click();
    expect([player.playing, calls]).toEqual([false, []]);
  });

  it('a page stop while playing closes the overlay; a null while idle changes nothing', async () => {
    const { service, player, show, calls } = setUp(false);
    // A null runs the player's stop only while it is playing; without that condition a lock would
    // be listed here.
    show(null);
    expect([player.playing, calls]).toEqual([false, []]);
    const ended = service.play(video('a.mp4'));
    // The null makes the player stop, which calls the service's stop again from inside. That inner
    // call completes the request, the outer one finds an empty list, and the phone is locked just
    // once.
    service.stop();
    await ended;
    expect([player.playing, player.asset, calls]).toEqual([false, null, ['unlock', 'lock']]);
  });

  it('replaces a shown video by a new one and restarts the same one from the beginning', () => {
    const { show, videoElement } = setUp(false);
    // The same object is shown twice on purpose. The template tracks records by identity, so a
    // second record with an equal address would get a new element instead of a restart.
    const a = video('a.mp4');
    show(a);
    const first = videoElement() as HTMLVideoElement;
    first.currentTime = 3;
    show(a);
    expect([videoElement(), first.currentTime]).toEqual([first, 0]);
    show(video('b.mp4'));
    const second = videoElement() as HTMLVideoElement;
    expect(second).not.toBe(first);
    expect(second.querySelector('source')?.getAttribute('src')).toBe('b.mp4');
  });
});

describe('VideoPlayer learner controls', () => {
  // "2" is a number but no listed speed, and "fast" becomes NaN, which equals nothing, so both
  // fall back to 1. Only the exact text "false" turns the loop off, so "nein" leaves it on.
  it.each([
    [{}, 1, true],
    [{ videoRate: '0.5', videoLoop: 'false' }, 0.5, false],
    [{ videoRate: '0.75', videoLoop: 'true' }, 0.75, true],
    // Anything else stored counts as nothing stored.
    [{ videoRate: '2', videoLoop: 'nein' }, 1, true],
    [{ videoRate: 'fast' }, 1, true],
  ])('starts with the stored settings %j: speed %s, loop %s', (stored, rate, loop) => {
    const { show, videoElement, control } = setUp(false, stored);
    show(video('a.mp4'));
    const shown = videoElement() as HTMLVideoElement;
    expect([shown.playbackRate, shown.defaultPlaybackRate, shown.loop]).toEqual([rate, rate, loop]);
    // Exactly one speed button may be pressed. Its label has a decimal comma, so 0.75 is expected
    // as "0,75×", while 1 has no dot to replace and stays "1×".
    const pressed = [...document.querySelectorAll('.rate[aria-pressed="true"]')];
    expect(pressed.map((button) => button.textContent?.trim())).toEqual([
      `${String(rate).replace('.', ',')}×`,
    ]);
    expect(control('Wiederholen')?.getAttribute('aria-pressed')).toBe(String(loop));
  });

  it('remembers a chosen speed and loop for the next video, and a tap on them keeps it open', () => {
    const { show, videoElement, control, player, fixture } = setUp(false);
    show(video('a.mp4'));
    // These clicks bubble up to the overlay, whose handler ignores the ones that come from inside
    // the controls; otherwise the first would close the video.
    control('0,5×')?.click();
    control('Wiederholen')?.click();
    fixture.detectChanges();
    expect([player.playing, videoElement()?.playbackRate, videoElement()?.loop]).toEqual([
      true,
      0.5,
      false,
    ]);
    expect([localStorage.getItem('videoRate'), localStorage.getItem('videoLoop')]).toEqual([
      '0.5',
      'false',
    ]);
    control('Video schliessen')?.click();
    expect(player.playing).toBe(false);
    show(video('b.mp4'));
    expect([videoElement()?.playbackRate, videoElement()?.loop]).toEqual([0.5, false]);
    expect(TestBed.inject(VideoPreferences).rate).toBe(0.5);
  });

  it('Space pauses and plays, the arrows seek within the video, a control keeps its Space', () => {
    const { show, videoElement, press, played, control } = setUp(false);
    show(video('a.mp4'));
    const shown = videoElement() as HTMLVideoElement;
    // With a known length of 4 seconds the seek has a finite upper end; an unknown duration would
    // leave it unbounded.
    Object.defineProperty(shown, 'duration', { value: 4 });
    let paused = false;
    Object.defineProperty(shown, 'paused', { get: () => paused });
    // Besides setting the flag, the stub sends the pause event, from which the player learns its
    // paused state and renames the button to "Abspielen".
    vi.mocked(shown.pause).mockImplementation(() => {
      paused = true;
      shown.dispatchEvent(new Event('pause'));
    });

    expect(press(' ').defaultPrevented).toBe(true);
    expect(paused).toBe(true);
    expect(control('Abspielen')).toBeDefined();
    // The flag is still true, so this Space goes to play. The stubbed play does not reset it.
    press(' ');
    expect(played).toHaveBeenCalledTimes(1);

    shown.currentTime = 3.5;
    // The position is clamped at both ends: 3.5 + 1 gives 4 rather than 4.5, two steps back give
    // 2, and 0.4 − 1 gives 0.
    press('ArrowRight');
    expect(shown.currentTime).toBe(4);
    press('ArrowLeft');
    press('ArrowLeft');
    expect(shown.currentTime).toBe(2);
    shown.currentTime = 0.4;
    press('ArrowLeft');
    expect(shown.currentTime).toBe(0);

    // On a control Space presses that control (the browser's doing), the player leaves it be.
    const onButton = press(' ', control('Nochmals von vorne') as HTMLButtonElement);
    // A dispatched key event triggers no click by itself, so the count stays at 1 until the button
    // is clicked below.
    expect([onButton.defaultPrevented, played.mock.calls.length]).toEqual([false, 1]);
    control('Nochmals von vorne')?.click();
    expect([shown.currentTime, played.mock.calls.length]).toEqual([0, 2]);
  });

  it('leaves the keys to the page while no video is shown', () => {
    const { press, played } = setUp(false);
    expect(press(' ').defaultPrevented).toBe(false);
    expect(press('ArrowRight').defaultPrevented).toBe(false);
    expect(played).not.toHaveBeenCalled();
  });

  it('keeps the page inert while open, focuses its play button and gives the focus back', async () => {
    const { service, fixture, element } = setUp(false);
    // The player sits beside the pages in the root view.
    const root = document.createElement('div');
    const page = document.createElement('button');
    // The player makes the other children of its host's parent inert, so the page button must be a
    // sibling of the host.
    root.append(page, element);
    document.body.append(root);
    // The focused element is remembered when the overlay opens, so the focus has to be set before
    // play.
    page.focus();

    const ended = service.play(video('a.mp4'));
    fixture.detectChanges();
    // The focus moves in a callback after the next render, once the play button exists.
    await fixture.whenStable();
    expect(page.inert).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Anhalten');

    service.stop();
    await ended;
    expect(page.inert).toBe(false);
    expect(document.activeElement).toBe(page);
    root.remove();
  });
});
