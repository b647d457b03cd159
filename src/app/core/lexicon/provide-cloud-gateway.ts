/*
 * Chooses the cloud backend from the configuration and offers it to Angular under the CloudGateway
 * token. The factory takes the window from the injected document and passes it on, so
 * createCloudGateway itself works without an injection context.
 */
import { DOCUMENT, inject, Provider } from '@angular/core';
import { AppConfig, appConfig } from '../../../environments/environment';
import { CloudGateway } from './cloud-gateway';
import { FirebaseBackend } from './gateway/firebase-backend';
import { LocalBackend } from './gateway/local-backend';

/** The backend the configuration names: the local server (default) or Firebase. */
export function createCloudGateway(
  config: AppConfig,
  window: Window & typeof globalThis,
): CloudGateway {
  if (config.backend === 'firebase') {
    const { firebaseApiKey, firebaseProjectId, firebaseStorageBucket } = config.environment;
    return new FirebaseBackend({
      apiKey: firebaseApiKey,
      projectId: firebaseProjectId,
      storageBucket: firebaseStorageBucket,
    });
  }
  // An empty localServerUrl falls back to the page's own origin. fetch is bound because browsers
  // reject it when it is called as a method of another object.
  return new LocalBackend({
    baseUrl: config.localServerUrl || window.location.origin,
    fetch: window.fetch.bind(window),
    indexedDB: window.indexedDB,
    sessionStore: window.localStorage,
    XMLHttpRequest: window.XMLHttpRequest,
  });
}

/** Provides `CloudGateway` with the configured backend. */
export function provideCloudGateway(config: AppConfig = appConfig): Provider {
  return {
    provide: CloudGateway,
    useFactory: () => {
      // defaultView is null for a document without a window, which is refused below with a clear
      // message.
      const window = inject(DOCUMENT).defaultView;
      if (!window) throw new Error('The cloud gateway needs a browser window');
      return createCloudGateway(config, window);
    },
  };
}
