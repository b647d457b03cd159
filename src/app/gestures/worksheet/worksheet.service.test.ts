/*
 * Checks the worksheet code from pure settings up to the polling loop of the service. The service
 * runs against an in-memory gateway whose "generateWorksheet" is replaced by a function that
 * records each request and returns or throws a prepared answer, so a test can look at both ends of
 * a send: what went out and how the promise settled. The first service block looks at the request
 * itself, the second at repeated rounds and at the text chosen for a failure. Each setup
 * configures TestBed before it injects, because the providers are fixed by the first injection.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CloudGateway, GatewayError } from '../../core/lexicon/cloud-gateway';
import { gestureRecord } from '../test-records';
import {
  WorksheetAnswer,
  worksheetErrorKey,
  WorksheetNotSentError,
  WorksheetService,
} from './worksheet.service';
import {
  initialSettings,
  parseArrangement,
  requestRows,
  WorksheetLayouts,
  WorksheetSettings,
} from './worksheet-settings';

describe('worksheet settings', () => {
  // Passing parseArrangement straight to map works because it takes one parameter and ignores the
  // index that map adds. The portrait entries come first, so 3x1 appears twice in the expected
  // list.
  it('reads columns and rows from every offered arrangement', () => {
    const all = [...WorksheetLayouts.portrait, ...WorksheetLayouts.landscape];
    expect(all.map(parseArrangement)).toEqual([
      { columns: 1, rows: 1 },
      { columns: 3, rows: 1 },
      { columns: 3, rows: 1 },
      { columns: 5, rows: 1 },
      { columns: 4, rows: 3 },
    ]);
  });

  // toEqual treats a missing property and an undefined one alike, so this pins the four values but
  // not whether the box fields are absent.
  it('starts portrait 1x1 with both boxes without a value', () => {
    expect(initialSettings('Unbenannt')).toEqual({
      title: 'Unbenannt',
      orientation: 'portrait',
      columns: 1,
      rows: 1,
    });
  });

  // Each row overrides parts of a landscape 4x3 base. Only the full combination of landscape, 4x3
  // and a true box lowers the rows to 2; with 5x1 the arrangement check fails first and the given
  // 1 comes back.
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
  // The fake answers with an email and no status, which the service accepts as a finished send in
  // the first round. The language is read when createWorksheet runs, so it has to be chosen before
  // the call.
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
      // Comparing entries instead of the object makes the order count, and a flag copied with an
      // undefined value would show up as an extra pair. The request id comes last because it is
      // added after the built request is spread; a random UUID has 32 hex digits and 4 hyphens,
      // hence 36 characters.
      expect(Object.entries(request)).toEqual([
        ['title', ''],
        ['columns', 4],
        ['rows', 2],
        ['orientation', 'landscape'],
        ['showDescriptionImage', true],
        ['gestureIds', ['/gestures/katze', '/gestures/hund']],
        ['language', code],
        ['requestId', expect.stringMatching(/^[0-9a-f-]{36}$/)],
      ]);
    },
  );

  // A flag is skipped only for undefined or null, not for every falsy value, so false reaches the
  // backend as a decision of the user while an untouched box stays out.
  it('sends a box the user unticked as false and passes on the function’s failure', async () => {
    const { service, received, gateway } = setUp('de');
    await service.createWorksheet({
      ...initialSettings('Tiere'),
      showTitle: false,
      showDescriptionImage: true,
      gestures: gestures.slice(0, 1),
    });
    expect(received[0]).toMatchObject({
      title: 'Tiere',
      showTitle: false,
      showDescriptionImage: true,
    });
    expect(service.maxGesturesPerWorksheet).toBe(50);
    // From here on the function throws. The service does not catch errors of the call, so the
    // rejection keeps the gateway's code, which worksheetErrorKey needs to pick a text.
    gateway.functions.register('generateWorksheet', () => {
      throw new GatewayError('functions/resource-exhausted', 'Zu viele Arbeitsblätter');
    });
    await expect(
      service.createWorksheet({ ...initialSettings(''), gestures }),
    ).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
    });
  });
});

describe('WorksheetService while the sheet is made', () => {
  // Each call takes the next answer from the queue, and an Error in it is thrown instead of
  // returned. Once the queue is empty the fake returns undefined, which has no email, so a test
  // must supply an answer for every round it expects.
  function withAnswers(...answers: (WorksheetAnswer | Error)[]) {
    const gateway = new MemoryGateway();
    const received: Record<string, unknown>[] = [];
    gateway.functions.register('generateWorksheet', (data) => {
      received.push(data as Record<string, unknown>);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    TestBed.configureTestingModule({
      providers: [{ provide: CloudGateway, useValue: gateway }, provideTestTranslations({})],
    });
    const service = TestBed.inject(WorksheetService);
    // The id is passed explicitly, so the default that makes a fresh one is not used and the tests
    // can compare it across rounds.
    const send = () =>
      service.createWorksheet(
        { ...initialSettings('T'), gestures: [gestureRecord('a')] },
        'id-1234567',
      );
    return { received, send };
  }

  // A pending answer only continues the loop, which calls again with the same request object.
  // Three answers therefore mean three recorded requests with one id.
  it('asks again with the same request id while the sheet is pending, until it is sent', async () => {
    const { received, send } = withAnswers(
      { status: 'pending' },
      { status: 'pending' },
      { status: 'sent', email: 'ann@example.org' },
    );
    await expect(send()).resolves.toEqual({
      data: { status: 'sent', email: 'ann@example.org' },
    });
    expect(received.map((request) => request['requestId'])).toEqual([
      'id-1234567',
      'id-1234567',
      'id-1234567',
    ]);
  });

  // The last row carries an email and still fails, because the status is checked before the
  // address. Its cast lets a value outside the declared union through the type check.
  it.each<[string, WorksheetAnswer, string]>([
    ['a failure', { status: 'failed', reason: 'picture-too-large' }, 'picture-too-large'],
    ['a failure without reason', { status: 'failed' }, 'failed'],
    ['a sent answer without address', { status: 'sent' }, 'unknown'],
    ['an unknown status', { status: 'queued' as 'sent', email: 'a@b.ch' }, 'unknown'],
  ])('never completes for %s', async (_name, answer, reason) => {
    const { send } = withAnswers({ status: 'pending' }, answer);
    // The catch turns the rejection into a value to inspect. Had the send completed, the value
    // would be the answer and the instance check would fail.
    const failure = await send().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorksheetNotSentError);
    expect((failure as WorksheetNotSentError).reason).toBe(reason);
  });

  it('gives up after about ten minutes of "pending"', async () => {
    // Sixty prepared answers exceed the 40 rounds, so it is the round limit that ends the loop and
    // not an empty queue. The loop counts rounds rather than time, so no clock has to be faked.
    const { received, send } = withAnswers(...Array(60).fill({ status: 'pending' }));
    await expect(send()).rejects.toBeInstanceOf(WorksheetNotSentError);
    expect(received).toHaveLength(40);
  });

  // Codes are looked up with the "functions/" prefix removed, which is why both forms of
  // unavailable give the same text. A code or reason without an entry, such as internal or
  // mail-failed, and a value with no code at all, such as a plain string, fall back to the general
  // text.
  it.each<[unknown, string]>([
    [new GatewayError('unavailable', 'fetch failed'), 'WORKSHEET.OFFLINE'],
    [new GatewayError('functions/unavailable', 'x'), 'WORKSHEET.OFFLINE'],
    [new GatewayError('functions/resource-exhausted', 'At most 10'), 'WORKSHEET.HOURLY_LIMIT'],
    [new GatewayError('functions/unauthenticated', 'x'), 'WORKSHEET.SIGNED_OUT'],
    [new GatewayError('functions/permission-denied', 'x'), 'WORKSHEET.NOT_ALLOWED'],
    [new GatewayError('functions/not-found', 'x'), 'WORKSHEET.GESTURE_GONE'],
    [new GatewayError('functions/internal', 'x'), 'WORKSHEET.NOT_SENT'],
    [new WorksheetNotSentError('picture-too-large'), 'WORKSHEET.PICTURE_TOO_LARGE'],
    [new WorksheetNotSentError('too-many-pictures'), 'WORKSHEET.TOO_MANY_PICTURES'],
    [new WorksheetNotSentError('busy'), 'WORKSHEET.BUSY'],
    [new WorksheetNotSentError('mail-failed'), 'WORKSHEET.NOT_SENT'],
    [new Error('boom'), 'WORKSHEET.NOT_SENT'],
    ['text', 'WORKSHEET.NOT_SENT'],
  ])('words %s as %s', (error, key) => {
    expect(worksheetErrorKey(error)).toBe(key);
  });
});
