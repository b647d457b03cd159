/*
 * Exercises the error handler with the backend, crash reporter, platform and device details
 * replaced by fakes, while the options service stays real and gets its consent through setOptions.
 * The fakes are rebuilt before each test, and both console methods are silenced spies. handleError
 * returns before its consent read has finished, so its tests spy on options.get and wait through
 * settled before they look at the reporter. sendCrashReport and getInfos return promises and are
 * awaited directly.
 */
import { TestBed } from '@angular/core/testing';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { AppKeyValueStore } from '../core/platform/app-key-value-store';
import { CrashReporter } from '../core/platform/crash-reporter';
import { DeviceInfo } from '../core/platform/device-info';
import { PlatformInfo } from '../core/platform/platform-info';
import { AppErrorHandler } from './app-error-handler';
import { OptionsService } from './options.service';

describe('AppErrorHandler', () => {
  let handler: AppErrorHandler;
  let options: OptionsService;
  let report: ReturnType<typeof vi.fn>;
  let sendUserLogs: ReturnType<typeof vi.fn>;
  let httpsCallable: ReturnType<typeof vi.fn>;
  let nativeShell: boolean;
  let logged: ReturnType<typeof vi.spyOn>;
  let failed: ReturnType<typeof vi.spyOn>;

  const consent = (sendCrashReport: boolean) =>
    options.setOptions({ askedForCrashReport: true, sendCrashReport });

  /** Waits until handleError's consent read (its last asynchronous step) has settled. */
  const settled = async (read: { mock: { results: { value: unknown }[] } }) => {
    await Promise.allSettled(read.mock.results.map((result) => result.value));
    // A timer callback runs only after the pending promise callbacks, so handleError's then and
    // catch handlers have finished by the time this resolves. Without it, an expectation that the
    // reporter was not called could pass merely because it ran too early.
    await new Promise((resolve) => setTimeout(resolve));
  };

  beforeEach(() => {
    // Consent must not leak from one test into the next; clearing comes before the services are
    // injected, so they start without stored options.
    localStorage.clear();
    nativeShell = false;
    report = vi.fn();
    sendUserLogs = vi.fn().mockResolvedValue({ data: { ok: true } });
    // Returns the same spy for whatever function name is asked for, so the name itself has to be
    // checked on httpsCallable.
    httpsCallable = vi.fn(() => sendUserLogs);
    TestBed.configureTestingModule({
      providers: [
        { provide: CloudGateway, useValue: { functions: { httpsCallable } } },
        { provide: CrashReporter, useValue: { report } },
        {
          provide: PlatformInfo,
          useValue: {
            // Reads the variable at call time, which lets a test switch to the native shell after
            // the module has been configured.
            isNativeShell: () => nativeShell,
            platforms: () => ['android', 'capacitor', 'mobile', 'hybrid'],
          },
        },
        {
          provide: DeviceInfo,
          useValue: {
            getAppInfo: async () => ({
              packageName: 'org.example.kalvo',
              name: 'Kalvo',
              version: '1.8.4',
              build: '184',
            }),
            screenSize: () => ({ width: 412, height: 915 }),
          },
        },
      ],
    });
    handler = TestBed.inject(AppErrorHandler);
    options = TestBed.inject(OptionsService);
    logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('handleError', () => {
    it('before consent only logs the error', async () => {
      const read = vi.spyOn(options, 'get');
      const error = new Error('boom');
      handler.handleError(error);
      expect(failed).toHaveBeenCalledWith(error);
      await settled(read);
      expect(read).toHaveBeenCalledWith('sendCrashReport');
      expect(report).not.toHaveBeenCalled();
    });

    it('with consent logs at once, then hands the error to the crash reporter', async () => {
      await consent(true);
      // The spy is set after consent has been stored, so that it follows the read that handleError
      // makes.
      const read = vi.spyOn(options, 'get');
      const error = new Error('boom');
      handler.handleError(error);
      expect(failed).toHaveBeenCalledWith(error);
      expect(report).not.toHaveBeenCalled(); // consent is read after the log
      await settled(read);
      expect(report).toHaveBeenCalledWith(error);
    });

    it('never fails: neither when the options cannot be read nor when the reporter throws', async () => {
      // Rejects a single call only, so the same handler can read the options normally in the
      // second half of the test.
      vi.spyOn(TestBed.inject(AppKeyValueStore), 'get').mockRejectedValueOnce(new Error('locked'));
      const read = vi.spyOn(options, 'get');
      expect(() => handler.handleError('first')).not.toThrow();
      await settled(read);
      expect(report).not.toHaveBeenCalled();

      await consent(true);
      // The throw happens inside handleError's then callback, after the method has returned. Its
      // trailing catch swallows it; without that catch it would surface as an unhandled rejection
      // rather than as an exception at the call.
      report.mockImplementation(() => {
        throw new Error('reporter broken');
      });
      expect(() => handler.handleError('second')).not.toThrow();
      await settled(read);
      expect(report).toHaveBeenCalledWith('second');
    });
  });

  describe('sendCrashReport', () => {
    it('without consent sends nothing', async () => {
      await consent(false);
      await handler.sendCrashReport(new Error('boom'));
      expect(sendUserLogs).not.toHaveBeenCalled();
      // Besides the missing request, the missing success message shows that the method returned at
      // the consent check.
      expect(logged).not.toHaveBeenCalled();
    });

    it('with consent sends the report record to sendUserLogs', async () => {
      await consent(true);
      const error = new Error('boom');
      await handler.sendCrashReport(error);
      expect(httpsCallable).toHaveBeenCalledWith('sendUserLogs');
      expect(sendUserLogs).toHaveBeenCalledWith({
        type: 'error',
        classifier: 'default',
        message: 'boom',
        info: { userAgent: navigator.userAgent },
        stack: JSON.stringify(error.stack),
      });
      // The stack travels as JSON text, so parsing it once must give back the original string with
      // its line breaks.
      expect(JSON.parse(sendUserLogs.mock.calls[0][0].stack)).toBe(error.stack);
      expect(logged).toHaveBeenCalledWith('send logs successful');
    });

    it('passes classifier and type, and copes with a thrown text', async () => {
      await consent(true);
      // A thrown string is its own message and has no stack property. stackOf therefore yields
      // null, which JSON.stringify turns into the four-character text "null", keeping the stack
      // field a string.
      await handler.sendCrashReport('offline', 'sync', 'warning');
      expect(sendUserLogs).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'warning',
          classifier: 'sync',
          message: 'offline',
          stack: 'null',
        }),
      );
    });

    it('never fails when sendUserLogs rejects: it logs the failure instead', async () => {
      await consent(true);
      const failure = new Error('functions/resource-exhausted');
      sendUserLogs.mockRejectedValue(failure);
      // The promise has to resolve even though the request rejects, because the catch in
      // sendCrashReport covers the consent read, the building of the report and the request alike.
      await expect(handler.sendCrashReport(new Error('boom'))).resolves.toBeUndefined();
      expect(failed).toHaveBeenCalledWith('error in sendCrashReport', failure);
      expect(logged).not.toHaveBeenCalledWith('send logs successful');
    });
  });

  describe('getInfos', () => {
    it('in a browser holds only the user agent', async () => {
      expect(await handler.getInfos()).toEqual({ userAgent: navigator.userAgent });
    });

    it('inside the native shell adds platform, app and screen details', async () => {
      // The expected platform text is the fake's four names joined by commas, and appUserAgent
      // repeats userAgent. The app name and build number from the fake are not part of the result.
      nativeShell = true;
      expect(await handler.getInfos()).toEqual({
        userAgent: navigator.userAgent,
        platform: 'android,capacitor,mobile,hybrid',
        package: 'org.example.kalvo',
        version: '1.8.4',
        appUserAgent: navigator.userAgent,
        width: 412,
        height: 915,
      });
    });
  });

  // A mark may stand anywhere in the message, and a plain string counts as its own message. An
  // Error without text has the message "", which contains no mark; the number 42, an empty object,
  // null and undefined give no message at all. Each of these ends in false instead of throwing.
  it.each([
    [new Error('Failed to execute "transaction" on "IDBDatabase"'), true],
    [{ message: 'InvalidStateError: the database connection is closing' }, true],
    [new Error('FirebaseError: [code=unavailable]'), true],
    ['InvalidStateError', true],
    [new Error('network down'), false],
    [new Error(), false],
    [{ message: 42 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('isStorageError(%j) is %s', (error, expected) => {
    expect(handler.isStorageError(error)).toBe(expected);
  });
});
