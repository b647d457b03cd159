import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from './device-info';

describe('DeviceInfo in a browser', () => {
  it('reports "x.x.x" as the app version', async () => {
    expect((await TestBed.inject(DeviceInfo).getAppInfo()).version).toBe('x.x.x');
  });
});
