/*
 * Checks how RotationService picks an orientation from the platform list and hands it to the
 * adapter. Both collaborators are stubs, so the tests can set the platforms freely and see exactly
 * what the adapter was asked to do.
 */
import { TestBed } from '@angular/core/testing';
import { OrientationAdapter } from '../platform/orientation';
import { PlatformInfo } from '../platform/platform-info';
import { RotationService } from './rotation.service';

function setUp(platforms: string[]) {
  const lock = vi.fn(async (_orientation: string) => undefined);
  const unlock = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: OrientationAdapter, useValue: { lock, unlock } },
      { provide: PlatformInfo, useValue: { platforms: () => platforms } },
    ],
  });
  return { rotation: TestBed.inject(RotationService), lock, unlock };
}

describe('RotationService', () => {
  // Only the entry "tablet" decides; a list without it, even the desktop one, leads to portrait.
  it.each([
    [['android', 'mobile', 'tablet'], true, 'landscape'],
    [['ios', 'ipad', 'tablet'], true, 'landscape'],
    [['android', 'mobile'], false, 'portrait'],
    [['ios', 'iphone', 'mobile'], false, 'portrait'],
    [['desktop'], false, 'portrait'],
  ])('on %o is a tablet: %s, and locks to %s', async (platforms, tablet, orientation) => {
    const { rotation, lock, unlock } = setUp(platforms);
    expect(rotation.isTablet()).toBe(tablet);
    await rotation.lock();
    // Comparing the whole call list checks the argument and also that there was exactly one call.
    expect(lock.mock.calls).toEqual([[orientation]]);
    expect(unlock).not.toHaveBeenCalled();
  });

  it('unlocks through the adapter without locking again', async () => {
    const { rotation, lock, unlock } = setUp(['android', 'mobile', 'tablet']);
    await rotation.unlock();
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(lock).not.toHaveBeenCalled();
  });

  it('passes a refused lock or unlock on to its caller', async () => {
    const { rotation, lock, unlock } = setUp(['android', 'mobile']);
    const refused = new Error('orientation lock not supported');
    // The rejection applies to one call only; after it the stub resolves again.
    lock.mockRejectedValueOnce(refused);
    unlock.mockRejectedValueOnce(refused);
    // The same error object must arrive, so the service may neither wrap nor swallow it.
    await expect(rotation.lock()).rejects.toBe(refused);
    await expect(rotation.unlock()).rejects.toBe(refused);
  });
});
