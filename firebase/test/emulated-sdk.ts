import type firebase from 'firebase/compat/app';
import { FirebaseSdk, loadFirebaseSdk } from '../../src/app/core/lexicon/gateway/firebase-backend';
import { DOCUMENT, Provider } from '@angular/core';
import { PlatformInfo } from '../../src/app/core/platform/platform-info';

let apps = 0;

/**
 * The real compat SDK with each backend in its own app, its auth at the Authentication
 * emulator (`http://host:port`) and, where given, its Firestore at the Firestore emulator
 * (`host:port`). Node has no IndexedDB: Firestore keeps the SDK's memory cache there.
 */
export async function emulatedSdk(auth: string, firestore?: string): Promise<FirebaseSdk> {
  const sdk = await loadFirebaseSdk();
  return new Proxy(sdk, {
    get(target, key, receiver) {
      if (key !== 'initializeApp') return Reflect.get(target, key, receiver);
      return (options: object) => {
        const app = target.initializeApp(options, `emulated-${++apps}`);
        app.auth().useEmulator(auth);
        if (firestore) toEmulator(app.firestore(), firestore);
        return app;
      };
    },
  });
}

/** The backend sets its own settings first; the emulator's address goes in after them. */
function toEmulator(db: firebase.firestore.Firestore, address: string): void {
  const [host, port] = address.split(':');
  const settings = db.settings.bind(db);
  db.settings = (given) => {
    settings(given);
    db.useEmulator(host, Number(port));
  };
  db.enablePersistence = async () => undefined;
}

/**
 * What the app's account services take from the page and the platform, as in a plain browser
 * tab: these tests run in Node, without either.
 */
export const PlainBrowser: Provider[] = [
  { provide: DOCUMENT, useValue: { baseURI: 'http://localhost/' } },
  { provide: PlatformInfo, useValue: { isNativeShell: () => false } },
];
