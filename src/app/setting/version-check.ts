import { Injectable, inject } from '@angular/core';
import { CloudGateway, CollectionReference, GatewayError } from '../core/lexicon/cloud-gateway';
import { DeviceInfo } from '../core/platform/device-info';
import { AppErrorHandler } from '../shell/app-error-handler';

/** The whole number at the start of a version component; null when it begins with no digit. */
function componentValue(component: string): number | null {
  const digits = /^\d+/.exec(component);
  return digits ? Number(digits[0]) : null;
}

/**
 * Whether the installed version is not older than the required one: compared position by
 * position, the first where both have a number and the numbers differ decides (a missing
 * position counts as 0); positions without a number are passed over.
 */
export function isVersionActual(installed: string, required: string): boolean {
  const mine = installed.split('.');
  const wanted = required.split('.');
  for (let i = 0; i < Math.max(mine.length, wanted.length); i++) {
    const have = i < mine.length ? componentValue(mine[i]) : 0;
    const need = i < wanted.length ? componentValue(wanted[i]) : 0;
    if (have !== null && need !== null && have !== need) return have > need;
  }
  return true;
}

/** The app settings the foundation publishes in the backend's "config" collection. */
@Injectable({ providedIn: 'root' })
export class DbConfigService {
  private readonly gateway = inject(CloudGateway);

  get collection(): CollectionReference {
    return this.gateway.db.collection('config');
  }

  /** The published (newest) app version; fails when there is none. */
  async actualAppVersion(): Promise<string> {
    const snap = await this.collection.doc('app').get();
    const version = snap.data()?.['version'];
    if (!snap.exists || typeof version !== 'string') {
      throw new GatewayError('not-found', 'No published app version in config/app');
    }
    return version;
  }
}

/** The installed app version and its comparison with the published one. */
@Injectable({ providedIn: 'root' })
export class VersionManager {
  private readonly dbConfig = inject(DbConfigService);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly errorHandler = inject(AppErrorHandler);

  /** The installed version; "x.x.x" outside the native shell. */
  async appVersion(): Promise<string> {
    return (await this.deviceInfo.getAppInfo()).version;
  }

  /**
   * True when the installed version is up to date. When the published version cannot be read
   * (offline) the failure is reported and the installed version counts as current: an unknown
   * version is no reason to call the app old.
   */
  async isActualAppVersionUpToDate(): Promise<boolean> {
    try {
      const [published, installed] = await Promise.all([
        this.dbConfig.actualAppVersion(),
        this.appVersion(),
      ]);
      return isVersionActual(installed, published);
    } catch (error) {
      this.errorHandler.handleError(error);
      return true;
    }
  }

  isVersionActual(installed: string, required: string): boolean {
    return isVersionActual(installed, required);
  }
}
