import { EnvironmentProviders, Provider } from '@angular/core';
import { Routes, provideRouter } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular/standalone';
import { TranslationObject } from '@ngx-translate/core';
import { MemoryAccount } from '../../../testing/memory-auth';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { AssetService } from '../core/media/asset.service';
import { KeyboardPluginToken } from '../core/platform/keyboard';
import { seedLexicon } from './test-records';
import { provideErrorHandler } from '../../../testing/error-handler';

// The set-up the gesture screens' tests share.

/** A memory gateway with the seeded lexicon and Ann, its private catalog's owner, signed in. */
export function signedInLexicon(account: Partial<MemoryAccount> = {}): MemoryGateway {
  localStorage.clear();
  const gateway = new MemoryGateway();
  const ann = gateway.auth.addAccount({
    email: 'ann@example.org',
    password: 'secret1',
    ...account,
  });
  seedLexicon(gateway, ann.uid);
  gateway.auth.signInAs(ann.email);
  return gateway;
}

/** The stand-ins a screen test gives for the app's services and Ionic's controllers. */
export interface ScreenFakes {
  gateway: MemoryGateway;
  handleError: (error: unknown) => void;
  alerts: object;
  loadings: object;
  modals: object;
  nav: object;
  texts: TranslationObject;
}

/** The routes and providers of a gesture screen over the memory gateway and the fakes. */
export function screenProviders(
  routes: Routes,
  fakes: ScreenFakes,
): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter(routes),
    { provide: CloudGateway, useValue: fakes.gateway },
    {
      provide: AssetService,
      useValue: { cache: async () => null, getInstant: async () => null, get: async () => null },
    },
    ...provideErrorHandler({ handleError: fakes.handleError }),
    { provide: AlertController, useValue: fakes.alerts },
    { provide: LoadingController, useValue: fakes.loadings },
    { provide: ModalController, useValue: fakes.modals },
    { provide: ActionSheetController, useValue: {} },
    { provide: NavController, useValue: fakes.nav },
    { provide: KeyboardPluginToken, useValue: { hide: async () => undefined } },
    provideTestTranslations(fakes.texts),
  ];
}
