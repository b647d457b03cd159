/*
 * Tests how the practice service keeps answers on the device and exchanges them with the user's
 * document. An in-memory gateway stands in for the cloud: tests seed its document, make single
 * calls fail and inspect the calls it logged. Answers are scheduled first and then recorded, as on
 * the screen, and results are read from three places: the service's current data, the stored
 * document and local storage. The cases cover merging, being offline, refused writes, gestures
 * gone from the lexicon, and being signed out.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { provideErrorHandler } from '../../../testing/error-handler';
import { gestureFields } from '../../../testing/lexicon-test-bed';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { UserService } from '../core/account/user.service';
import { CloudGateway, GatewayError } from '../core/lexicon/cloud-gateway';
import { DataCache } from '../core/lexicon/data-cache';
import { GestureRecord } from '../core/lexicon/doc-record';
import { LexiconState } from '../core/lexicon/lexicon-state';
import { decodePractice, encodePractice } from './practice-data';
import { PracticeRating, Rating } from './practice-card';
import { PracticeSchedule, newCard } from './practice-schedule';
import { PracticeService } from './practice.service';

const uid = 'ann';
const gesture = (id: string) =>
  ({
    id,
    data: gestureFields(id, 'c'),
    ref: { id, path: `gestures/${id}` },
  }) as unknown as GestureRecord;

/**
 * Defaults to a signed-in user whose lexicon holds gestures a and b and was built for that same
 * user; each option changes one of these conditions.
 */
function setUp(options: { lexicon?: string[]; builtFor?: string; signedIn?: boolean } = {}) {
  localStorage.clear();
  const gateway = new MemoryGateway();
  const user$ = new ReplaySubject<unknown>(1);
  const user = { userId: options.signedIn === false ? null : uid, user$ };
  const state = new LexiconState([], (options.lexicon ?? ['a', 'b']).map(gesture));
  // Records whom the lexicon was built for; the test on dropped cards depends on whether it
  // matches the signed-in user.
  state.gameUser = options.builtFor ?? uid;
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: UserService, useValue: user },
      { provide: DataCache, useValue: { state, state$: new BehaviorSubject(state) } },
      provideErrorHandler({ handleError }),
    ],
  });
  const service = TestBed.inject(PracticeService);
  // Reads the document straight from the gateway's database, past the service, and gives undefined
  // if none was written.
  const stored = async () => {
    const snap = await gateway.db.collection('practice').doc(uid).get();
    return snap.exists ? decodePractice(snap.data()) : undefined;
  };
  return { gateway, service, stored, handleError, user$ };
}

/** The document another device left: card "b" answered, later than anything here. */
function otherDevice(gateway: MemoryGateway): void {
  const at = new Date(Date.now() - 1000);
  const { card, review } = new PracticeSchedule().answer('g:b', newCard(at), Rating.Easy, at);
  gateway.db.seed('practice', uid, encodePractice({ cards: { 'g:b': card }, log: [review] }));
}

/** An answer as the practice screen gives it: scheduled, then recorded. */
function answer(service: PracticeService, key: string, rating: PracticeRating): Promise<void> {
  const now = new Date();
  // Starts from the card the service holds now, so a second answer to the same key builds on the
  // first.
  const stored = service.data$.value.cards[key] ?? newCard(now);
  const { card, review } = new PracticeSchedule().answer(key, stored, rating, now);
  return service.record(key, card, review);
}

// Local storage outlives a test, so leftover cards would otherwise show up in the next one.
afterEach(() => localStorage.clear());

describe('PracticeService', () => {
  it('keeps an answer on the device and merges it into the user’s document with another device’s', async () => {
    const { gateway, service, stored } = setUp();
    otherDevice(gateway);
    await answer(service, 'g:a', Rating.Good);
    const document = await stored();
    expect(Object.keys(document!.cards).sort()).toEqual(['g:a', 'g:b']);
    expect(document!.log.map((r) => r.card).sort()).toEqual(['g:a', 'g:b']);
    expect(Object.keys(service.data$.value.cards).sort()).toEqual(['g:a', 'g:b']);
    // The merged result has to reach the device copy too, not just the data in memory. For a
    // signed-in user its key ends in the user id.
    const device = JSON.parse(localStorage.getItem(`${PracticeService.DataKey}_${uid}`)!);
    expect(Object.keys(decodePractice(device).cards).sort()).toEqual(['g:a', 'g:b']);
  });

  it('offline keeps the answer on the device without an error, and hands it on at the next exchange', async () => {
    const { gateway, service, stored, handleError } = setUp();
    // Only the first read fails, so the answer's own exchange is cut off and the explicit one
    // further down succeeds.
    gateway.log.failOn('get', { error: new GatewayError('unavailable', 'offline'), times: 1 });
    await answer(service, 'g:a', Rating.Hard);
    expect(await stored()).toBeUndefined();
    expect(handleError).not.toHaveBeenCalled();
    expect(Object.keys(service.data$.value.cards)).toEqual(['g:a']);
    await service.exchange();
    expect(Object.keys((await stored())!.cards)).toEqual(['g:a']);
  });

  it('writes the document only when the device has something it lacks', async () => {
    const { gateway, service } = setUp();
    // With nothing on either side there is nothing to write; the second exchange merely takes in
    // the other device's card. The one write expected at the end comes from the answer.
    await service.exchange();
    otherDevice(gateway);
    await service.exchange();
    expect(gateway.log.of('set')).toEqual([]);
    expect(Object.keys(service.data$.value.cards)).toEqual(['g:b']);
    await answer(service, 'g:a', Rating.Good);
    expect(gateway.log.of('set')).toHaveLength(1);
  });

  it('reports a refusal, which is no network failure', async () => {
    const { gateway, service, handleError } = setUp();
    const refused = new GatewayError('permission-denied', 'no');
    gateway.log.failOn('set', { error: refused, times: 1 });
    // Awaiting doesn't throw although the write is refused: the error goes to the handler, whereas
    // `unavailable` in the offline test is not reported.
    await answer(service, 'g:a', Rating.Good);
    expect(handleError).toHaveBeenCalledWith(refused);
  });

  it('drops cards of gestures that left a lexicon synchronised for the user, and only then', async () => {
    // The other device's document holds a card for gesture b, which this lexicon lacks, so the
    // exchange has to write the document back without it.
    const left = setUp({ lexicon: ['a'] });
    otherDevice(left.gateway);
    await left.service.exchange();
    expect(Object.keys((await left.stored())!.cards)).toEqual([]);

    // a lexicon not (yet) built for the user may lack its private catalogs: nothing dropped
    TestBed.resetTestingModule();
    const early = setUp({ lexicon: ['a'], builtFor: 'someone else' });
    otherDevice(early.gateway);
    await early.service.exchange();
    expect(Object.keys((await early.stored())!.cards)).toEqual(['g:b']);
  });

  it('signed out keeps the cards on the device only', async () => {
    const { gateway, service } = setUp({ signedIn: false });
    await answer(service, 'g:a', Rating.Good);
    // Without a user id the gateway isn't even read, and the device copy lies under the plain key
    // with no id appended.
    expect(gateway.log.of('get')).toEqual([]);
    expect(localStorage.getItem(PracticeService.DataKey)).toContain('g:a');
  });
});
