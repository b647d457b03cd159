import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { CrashReporter } from '../core/platform/crash-reporter';
import { DeviceInfo } from '../core/platform/device-info';
import { PlatformInfo } from '../core/platform/platform-info';
import { OptionsService } from './options.service';

/** Device information sent with a crash report; the app fields only inside the native shell. */
export interface DeviceInformation {
  userAgent: string;
  /** The platform's names for the device, joined with ",". */
  platform?: string;
  package?: string;
  version?: string;
  appUserAgent?: string;
  width?: number;
  height?: number;
}

/** The record the backend's `sendUserLogs` function receives. */
export interface CrashReport {
  type: string;
  classifier: string;
  message: string;
  info: DeviceInformation;
  /** The stack trace as JSON text. */
  stack: string;
}

/** Messages that mark a failure of the device's offline storage. */
const StorageErrorMarks = ['IDBDatabase', 'InvalidStateError', 'FirebaseError'];

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

function stackOf(error: unknown): string | null {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : null;
}

/**
 * Where every caught failure goes: logged at once and, with the user's consent, handed to the
 * crash reporter. Also Angular's ErrorHandler, so uncaught failures arrive here too.
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler implements ErrorHandler {
  private readonly options = inject(OptionsService);
  private readonly crashReporter = inject(CrashReporter);
  private readonly platform = inject(PlatformInfo);
  private readonly deviceInfo = inject(DeviceInfo);
  // The gateway is looked up only when a report is sent: the error handler must work even when
  // the backend could not be set up.
  private readonly injector = inject(Injector);

  /** Logs the error, then forwards it to the crash reporter when the user agreed. Never throws. */
  handleError(error: unknown): void {
    console.error(error);
    this.options
      .get('sendCrashReport')
      .then((consent) => {
        if (consent) this.crashReporter.report(error);
      })
      .catch(() => undefined);
  }

  /** With the user's consent, sends the error to the backend's log function. Never fails. */
  async sendCrashReport(error: unknown, classifier = 'default', type = 'error'): Promise<void> {
    try {
      if (!(await this.options.get('sendCrashReport'))) return;
      const report: CrashReport = {
        type,
        classifier,
        message: messageOf(error) ?? String(error),
        info: await this.getInfos(),
        stack: JSON.stringify(stackOf(error)),
      };
      const sendUserLogs = this.injector
        .get(CloudGateway)
        .functions.httpsCallable<CrashReport>('sendUserLogs');
      await sendUserLogs(report);
      console.log('send logs successful');
    } catch (failure) {
      console.error('error in sendCrashReport', failure);
    }
  }

  /** The web view's user agent and, inside the native shell, the app and screen details. */
  async getInfos(): Promise<DeviceInformation> {
    const userAgent = navigator.userAgent;
    if (!this.platform.isNativeShell()) return { userAgent };
    const app = await this.deviceInfo.getAppInfo();
    const { width, height } = this.deviceInfo.screenSize();
    return {
      userAgent,
      platform: this.platform.platforms().join(','),
      package: app.packageName,
      version: app.version,
      appUserAgent: userAgent,
      width,
      height,
    };
  }

  /** True for failures of the offline storage (IndexedDB, Firebase); false without message. */
  isStorageError(error: unknown): boolean {
    const message = messageOf(error);
    return message !== undefined && StorageErrorMarks.some((mark) => message.includes(mark));
  }
}
