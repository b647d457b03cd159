import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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

/** Adds `count` more gestures ("Tier 01", "Tier 02"…, copies of maus) to the seeded "Tiere". */
export function addTiere(gateway: MemoryGateway, count: number): void {
  const tiere = gateway.db.peek('catalogs/tiere')!;
  for (let i = 1; i <= count; i++) {
    const id = `tier-${String(i).padStart(2, '0')}`;
    gateway.db.seed('gestures', id, {
      ...gateway.db.peek('gestures/maus'),
      title: `Tier ${String(i).padStart(2, '0')}`,
    });
    (tiere['gestures'] as unknown[]).push(gateway.db.ref(`gestures/${id}`));
  }
  gateway.db.seed('catalogs', 'tiere', tiere);
}

/** Renders a modal's component with its inputs set as the modal controller sets them. */
export function renderModal<T>(component: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(component);
  Object.assign(fixture.componentInstance as object, inputs);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** The texts of the matching elements, after a round of change detection. */
  const texts = (selector: string) => {
    fixture.detectChanges();
    return [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  };
  return { dialog: fixture.componentInstance, element, texts };
}
