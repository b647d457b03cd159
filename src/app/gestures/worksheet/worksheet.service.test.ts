/*
 * Checks the pure settings rules first, then the request the service builds from settings and
 * gestures. The service runs on an in-memory gateway whose registered function stores what it
 * receives and answers with an address. Each test calls `setUp` for its own gateway and list, so
 * requests do not mix between tests.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CloudGateway, GatewayError } from '../../core/lexicon/cloud-gateway';
import { gestureRecord } from '../test-records';
import { WorksheetService } from './worksheet.service';
import {
  initialSettings,
  parseArrangement,
  requestRows,
  WorksheetLayouts,
  WorksheetSettings,
} from './worksheet-settings';

describe('worksheet settings', () => {
  it('reads columns and rows from every offered arrangement', () => {
    const all = [...WorksheetLayouts.portrait, ...WorksheetLayouts.landscape];
    // Portrait's two arrangements come first, then landscape's three; 3x1 is offered by both and
    // so appears twice.
    expect(all.map(parseArrangement)).toEqual([
      { columns: 1, rows: 1 },
      { columns: 3, rows: 1 },
      { columns: 3, rows: 1 },
      { columns: 5, rows: 1 },
      { columns: 4, rows: 3 },
    ]);
  });

  it('starts portrait 1x1 with both boxes without a value', () => {
    expect(initialSettings('Unbenannt')).toEqual({
      title: 'Unbenannt',
      orientation: 'portrait',
      columns: 1,
      rows: 1,
    });
  });

  // Each row changes a landscape 4x3 base. Only that exact combination with the box ticked drops
  // to 2 rows; changing the arrangement, the orientation or the box keeps the rows as set.
  it.each<[string, Partial<WorksheetSettings>, number]>([
    ['landscape 4x3 with term pictures', { showDescriptionImage: true }, 2],
    ['landscape 4x3 without term pictures', { showDescriptionImage: false }, 3],
    ['landscape 4x3, box untouched', {}, 3],
    ['landscape 5x1 with term pictures', { columns: 5, rows: 1, showDescriptionImage: true }, 1],
    [
      'portrait 3x1 with term pictures',
      { orientation: 'portrait', columns: 3, rows: 1, showDescriptionImage: true },
      1,
    ],
  ])('%s requests %i rows', (_name, fields, rows) => {
    // `fields` is spread last, so a row's values win over the base.
    const settings: WorksheetSettings = {
      title: '',
      orientation: 'landscape',
      columns: 4,
      rows: 3,
      ...fields,
    };
    expect(requestRows(settings)).toBe(rows);
  });
});

describe('WorksheetService', () => {
  function setUp(lang: string) {
    const gateway = new MemoryGateway();
    const received: unknown[] = [];
    gateway.functions.register('generateWorksheet', (data) => {
      received.push(data);
      return { email: 'ann@example.org' };
    });
    TestBed.configureTestingModule({
      providers: [{ provide: CloudGateway, useValue: gateway }, provideTestTranslations({})],
    });
    // The UI language is the source of the request's language code, sent in capitals: "it" becomes
    // "IT".
    TestBed.inject(TranslateService).use(lang);
    return { gateway, received, service: TestBed.inject(WorksheetService) };
  }

  const gestures = [gestureRecord('katze'), gestureRecord('hund')];

  it.each([
    ['de', 'DE'],
    ['it', 'IT'],
  ])(
    'builds the request in its field order, leaving out what has no value (UI %s)',
    async (lang, code) => {
      const { service, received } = setUp(lang);
      // Rows are given as 2 already: the reduction from 3 belongs to `requestRows`, and the
      // service passes on the number it gets.
      const answer = await service.createWorksheet({
        title: '',
        orientation: 'landscape',
        columns: 4,
        rows: 2,
        showDescriptionImage: true,
        gestures,
      });
      expect(answer.data).toEqual({ email: 'ann@example.org' });
      expect(received).toHaveLength(1);
      const request = received[0] as Record<string, unknown>;
      // Comparing entries checks the field order and that unset boxes have no key at all;
      // `toEqual` on the object itself would overlook both.
      expect(Object.entries(request)).toEqual([
        ['title', ''],
        ['columns', 4],
        ['rows', 2],
        ['orientation', 'landscape'],
        ['showDescriptionImage', true],
        ['gestureIds', ['/gestures/katze', '/gestures/hund']],
        ['language', code],
      ]);
    },
  );

  it('sends a box the user unticked as false and passes on the function’s failure', async () => {
    const { service, received, gateway } = setUp('de');
    await service.createWorksheet({
      ...initialSettings('Tiere'),
      showTitle: false,
      showDescriptionImage: true,
      gestures: gestures.slice(0, 1),
    });
    // Leaving out fields without a value must not drop false: an unticked box is an answer and has
    // to be sent.
    expect(received[0]).toMatchObject({
      title: 'Tiere',
      showTitle: false,
      showDescriptionImage: true,
    });
    expect(service.maxGesturesPerWorksheet).toBe(50);
    // Registering under the same name again replaces the function, so the next call fails.
    gateway.functions.register('generateWorksheet', () => {
      throw new GatewayError('functions/resource-exhausted', 'Zu viele Arbeitsblätter');
    });
    // The rejection keeps its code, which callers can rely on when they handle the error.
    await expect(
      service.createWorksheet({ ...initialSettings(''), gestures }),
    ).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
    });
  });
});
