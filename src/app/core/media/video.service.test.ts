/*
 * Checks the service without a player: a subscriber collects what is raised, and callbacks chained
 * to the play promises show which requests have completed and in what order.
 */
import { AssetRecord } from './asset-record';
import { VideoService } from './video.service';

const video = (name: string): AssetRecord => ({ url: name, rawUrl: name, mimeType: 'video/mp4' });

describe('VideoService', () => {
  it('raises the record, and at stop null, completing every pending play in request order', async () => {
    const service = new VideoService();
    const raised: (string | null)[] = [];
    service.video$.subscribe((asset) => raised.push(asset?.rawUrl ?? null));
    const completed: string[] = [];
    const first = service.play(video('a')).then(() => completed.push('a'));
    const second = service.play(video('b')).then(() => completed.push('b'));
    // Lets waiting promise callbacks run, so a request completed too early would show up in the
    // next check.
    await Promise.resolve();
    expect(completed).toEqual([]);

    service.stop();
    expect(service.resolvePlay).toEqual([]);
    await Promise.all([first, second]);
    expect([raised, completed]).toEqual([
      ['a', 'b', null],
      ['a', 'b'],
    ]);
  });

  it('counts a play made by a resumed caller to the next playback', async () => {
    const service = new VideoService();
    let replay: Promise<unknown> | undefined;
    let replayEnded = false;
    const first = service.play(video('a')).then(() => {
      // This runs after stop has returned and swapped in a new list, so the second request waits
      // there for the next stop. That is why one completion is still pending below.
      replay = service.play(video('b')).then(() => (replayEnded = true));
    });
    service.stop();
    await first;
    await Promise.resolve();
    expect([service.resolvePlay.length, replayEnded]).toEqual([1, false]);
    service.stop();
    await replay;
    expect(replayEnded).toBe(true);
  });

  it('stop without a pending request only raises null', () => {
    const service = new VideoService();
    const raised: unknown[] = [];
    service.video$.subscribe((asset) => raised.push(asset));
    service.stop();
    expect([raised, service.resolvePlay]).toEqual([[null], []]);
  });
});
