import { TestBed } from '@angular/core/testing';
import { TranslationObject } from '@ngx-translate/core';
import { vi } from 'vitest';
import { CloudGateway } from '../src/app/core/lexicon/cloud-gateway';
import { GestureData } from '../src/app/core/lexicon/doc-record';
import { AssetService } from '../src/app/core/media/asset.service';
import { MemoryGateway } from './memory-gateway';
import { provideTestTranslations } from './translate';
import { provideErrorHandler } from './error-handler';

/** A reference to a gesture as catalogs list them, by id and path. */
export const gestureRef = (id: string) => ({ id, path: `gestures/${id}` });

/** The fields of a German gesture titled `title`, without words, tags or media. */
export function gestureFields(
  title: string,
  sourceCatalogId: string,
  fields: Partial<GestureData> = {},
): GestureData {
  return {
    title,
    description: '',
    words: [],
    tags: [],
    images: [],
    video: null,
    descriptionImage: null,
    language: 'de',
    sourceCatalogId,
    ...fields,
  };
}

/** Silences the sync's log and timer lines until the mocks are restored. */
export function muteSyncLog(): void {
  for (const method of ['log', 'time', 'timeEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
}

/**
 * The lexicon's services in TestBed over a new memory gateway, local storage cleared. The
 * gateway knows Ann (ann@example.org, password "secret1"), nobody is signed in; errors go to a
 * mock handler and media are cached by `asset`, by default nowhere. `catalog` and `gesture`
 * store documents with the fields a public catalog and a German gesture have, titled by id.
 */
export function setUpLexicon(
  options: { texts?: TranslationObject; language?: string; asset?: object } = {},
) {
  localStorage.clear();
  const gateway = new MemoryGateway();
  const ann = gateway.auth.addAccount({
    email: 'ann@example.org',
    password: 'secret1',
    displayName: 'Ann',
  });
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      ...provideErrorHandler(errorHandler),
      { provide: AssetService, useValue: options.asset ?? { cache: vi.fn(async () => null) } },
      provideTestTranslations(options.texts ?? {}, options.language),
    ],
  });
  const catalog = (id: string, fields: Record<string, unknown> = {}) =>
    gateway.db.seed('catalogs', id, {
      name: id,
      description: '',
      gestures: [],
      owner: 'foundation',
      public: true,
      collaborators: [],
      ...fields,
    });
  const gesture = (id: string, sourceCatalogId: string, fields: Partial<GestureData> = {}) =>
    gateway.db.seed('gestures', id, gestureFields(id, sourceCatalogId, fields));
  return { gateway, ann, errorHandler, catalog, gesture };
}
