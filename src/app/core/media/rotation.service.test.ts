import { TestBed } from '@angular/core/testing';
import { OrientationAdapter } from '../platform/orientation';
import { PlatformInfo } from '../platform/platform-info';
import { RotationService } from './rotation.service';

describe('RotationService', () => {
  it.each([
    [['android', 'mobile', 'tablet'], 'landscape'],
    [['android', 'mobile'], 'portrait'],
  ])('on %o locks to %s', async (platforms, orientation) => {
    const lock = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: OrientationAdapter, useValue: { lock, unlock: vi.fn() } },
        { provide: PlatformInfo, useValue: { platforms: () => platforms } },
      ],
    });
    await TestBed.inject(RotationService).lock();
    expect(lock).toHaveBeenCalledWith(orientation);
  });
});
