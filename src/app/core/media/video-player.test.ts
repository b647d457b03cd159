import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { AssetRecord } from './asset-record';
import { RotationService } from './rotation.service';
import { VideoPlayer } from './video-player';
import { VideoService } from './video.service';

/** A record as the asset service makes it, with the address marked trusted. */
const video = (name: string): AssetRecord => ({
  url: TestBed.inject(DomSanitizer).bypassSecurityTrustUrl(name),
  rawUrl: name,
  mimeType: 'video/mp4',
});

function setUp(tablet: boolean) {
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  const calls: string[] = [];
  const rotation = {
    isTablet: () => tablet,
    lock: vi.fn(async () => void calls.push('lock')),
    unlock: vi.fn(async () => void calls.push('unlock')),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RotationService, useValue: rotation },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  const service = TestBed.inject(VideoService);
  const fixture = TestBed.createComponent(VideoPlayer);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const videoElement = () => element.querySelector('video');
  const show = (asset: AssetRecord | null) => {
    service.video$.next(asset);
    fixture.detectChanges();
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
  };
}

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
      calls.push(`pause (playing ${player.playing}, asset ${player.asset})`);
    });
    const serviceStop = service.stop.bind(service);
    vi.spyOn(service, 'stop').mockImplementation(() => {
      calls.push('service stop');
      serviceStop();
    });
    (element.querySelector('.overlay') as HTMLElement).click();
    await ended;
    fixture.detectChanges();
    expect(calls).toEqual(['unlock', 'lock', 'pause (playing false, asset null)', 'service stop']);
    expect([player.playing, videoElement()]).toEqual([false, null]);
  });

  it('closes with the Escape key while playing', async () => {
    const { service, player } = setUp(false);
    const ended = service.play(video('a.mp4'));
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
    show(null);
    expect([player.playing, calls]).toEqual([false, []]);
    const ended = service.play(video('a.mp4'));
    service.stop();
    await ended;
    expect([player.playing, player.asset, calls]).toEqual([false, null, ['unlock', 'lock']]);
  });

  it('replaces a shown video by a new one and restarts the same one from the beginning', () => {
    const { show, videoElement } = setUp(false);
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
