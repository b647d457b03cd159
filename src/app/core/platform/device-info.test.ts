/*
 * Checks what DeviceInfo reports inside the app shell and in a browser. Each test goes through
 * setUp, which swaps in a fake app plugin and fixes the answer to the shell question. The fake's
 * version and build differ in form from the computed browser values, and a spy shows whether the
 * plugin was asked.
 */
import { TestBed } from '@angular/core/testing';
import packageJson from '../../../../package.json';
import { AppInfoPluginToken, DeviceInfo, WebAppInfo } from './device-info';
import { PlatformInfo } from './platform-info';

function setUp(native: boolean) {
  const getInfo = vi.fn(async () => ({
    id: 'ch.vorel.kalvo',
    name: 'Kalvo',
    version: '1.8.4',
    build: '184',
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: AppInfoPluginToken, useValue: { getInfo } },
      { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
    ],
  });
  // DeviceInfo injects its dependencies while it is constructed, so both fakes must be registered
  // before this line.
  return { device: TestBed.inject(DeviceInfo), getInfo };
}

describe('DeviceInfo', () => {
  it('inside the app shell reports the installed app’s package, name, version and build', async () => {
    const { device } = setUp(true);
    expect(await device.getAppInfo()).toEqual({
      packageName: 'ch.vorel.kalvo',
      name: 'Kalvo',
      version: '1.8.4',
      build: '184',
    });
  });

  it('in a browser asks no plugin and reports the build’s version and code, a copy each time', async () => {
    const { device, getInfo } = setUp(false);
    const info = await device.getAppInfo();
    // Minor and patch get two decimal digits each in the version code: 1.8.4 would give 10000 +
    // 800 + 4 = 10804.
    const [major, minor, patch] = packageJson.version.split('.').map(Number);
    expect(info).toEqual({
      packageName: '',
      name: 'Kalvo',
      version: packageJson.version,
      build: String(major * 10_000 + minor * 100 + patch),
    });
    // Writing to the result must not reach the shared WebAppInfo constant, which getAppInfo
    // spreads into a new object.
    info.version = 'changed';
    expect((await device.getAppInfo()).version).toBe(packageJson.version);
    expect(WebAppInfo.version).toBe(packageJson.version);
    expect(getInfo).not.toHaveBeenCalled();
  });

  it('gives the screen’s own size, not the window’s', () => {
    const { device } = setUp(false);
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(390);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(844);
    expect(device.screenSize()).toEqual({ width: 390, height: 844 });
    vi.restoreAllMocks();
  });
});
