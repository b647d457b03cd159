/*
 * Checks the version comparison first as a pure function, then through the manager that feeds it.
 * For the manager, the published version comes from a document in an in-memory gateway and the
 * installed one from a stubbed device, so the real config service still runs in between. Either
 * source can be made to fail, and the tests then expect true together with a report to the error
 * handler.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { DeviceInfo } from '../core/platform/device-info';
import { AppErrorHandler } from '../shell/app-error-handler';
import { isVersionActual, VersionManager } from './version-check';

describe('isVersionActual', () => {
  // A position without a leading number is passed over and a missing one counts as 0, so an empty
  // installed version passes against 1.0.0: its first position is skipped and the other two
  // compare 0 with 0.
  it.each([
    ['1.2.3', '1.2.3', true],
    ['1.2.4', '1.2.3', true],
    ['1.2.3', '1.2.4', false],
    // The first position that differs decides: a newer installed version is current.
    ['1.3.0', '1.2.5', true],
    ['1.9.0', '1.8.4', true],
    ['2.0.0', '1.9.9', true],
    ['1.8.4', '1.9.0', false],
    ['1.8.4', '2.0.0', false],
    ['2.0', '10.0', false],
    ['10.0', '9.0', true],
    ['1.2', '1.2.1', false],
    ['1.2', '1.2.0', true],
    ['1.2.1', '1.2', true],
    ['x.x.x', '1.4.2', true],
    ['1.4.2', 'x.x.x', true],
    ['1.2.3-beta', '1.2.4', false],
    ['1.2.4rc1', '1.2.4', true],
    ['', '1.0.0', true],
  ])('installed %s, required %s: %s', (installed, required, expected) => {
    expect(isVersionActual(installed, required)).toBe(expected);
  });
});

describe('VersionManager', () => {
  // An Error as the installed version makes the device call reject; without a published document,
  // config/app stays unseeded.
  function setUp(installed: string | Error, published?: Record<string, unknown>) {
    const gateway = new MemoryGateway();
    if (published) gateway.db.seed('config', 'app', published);
    const handleError = vi.fn();
    const getAppInfo = vi.fn(async () => {
      if (installed instanceof Error) throw installed;
      return { packageName: 'org.example.kalvo', name: 'Kalvo', version: installed, build: '42' };
    });
    // The stubs must be registered before the manager is injected, because it takes its
    // dependencies while it is constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudGateway, useValue: gateway },
        { provide: DeviceInfo, useValue: { getAppInfo } },
        { provide: AppErrorHandler, useValue: { handleError } },
      ],
    });
    return { gateway, handleError, manager: TestBed.inject(VersionManager) };
  }

  it.each([
    ['up to date', '1.8.4', { version: '1.8.4' }, true],
    ['outdated', '1.8.3', { version: '1.8.4' }, false],
    ['off the device', 'x.x.x', { version: '9.9.9' }, true],
  ])(
    'compares the installed with the published version: %s',
    async (_, installed, doc, expected) => {
      const { manager, handleError } = setUp(installed, doc);
      await expect(manager.isActualAppVersionUpToDate()).resolves.toBe(expected);
      // True is also the answer after a failure, so the unused handler shows that the comparison
      // itself gave the result.
      expect(handleError).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no config/app document', '1.8.4', undefined],
    ['a document without a version', '1.8.4', { minimum: '1.0.0' }],
    ['a device that does not answer', new Error('no app info'), { version: '1.8.4' }],
  ])('with %s counts the version as current and reports the failure', async (_, installed, doc) => {
    const { manager, handleError } = setUp(installed, doc);
    await expect(manager.isActualAppVersionUpToDate()).resolves.toBe(true);
    expect(handleError).toHaveBeenCalledTimes(1);
  });

  it('counts the version as current when the document cannot be read (offline)', async () => {
    const { manager, gateway, handleError } = setUp('1.8.4', { version: '1.8.4' });
    const offline = new Error('offline without a stored copy');
    gateway.log.failOn('get', { target: 'config/app', error: offline });
    await expect(manager.isActualAppVersionUpToDate()).resolves.toBe(true);
    expect(handleError).toHaveBeenCalledWith(offline);
  });
});
