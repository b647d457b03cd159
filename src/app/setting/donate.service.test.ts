/*
 * Tests the date arithmetic on its own first, then the service with a fixed clock and the
 * browser's local storage. The service tests set a time through the service, read it back with
 * stored(), and move the clock around it to see when the prompt becomes due.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { MemoryGateway } from '../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../testing/translate';
import { appConfig } from '../../environments/environment';
import { CloudGateway } from '../core/lexicon/cloud-gateway';
import { BrowserAdapter } from '../core/platform/browser';
import { DonateService, daysLater, oneYearLater } from './donate.service';

describe('donation dates', () => {
  // Months count from 0, so (2024, 1, 29) is 29 February. A year added to it rolls over to 1 March
  // 2025, and the step back to the month's end gives 28 February.
  it.each([
    ['an ordinary day', new Date(2025, 4, 10, 9, 30), new Date(2026, 4, 10, 9, 30)],
    ['29 February', new Date(2024, 1, 29, 18, 5), new Date(2025, 1, 28, 18, 5)],
    ['28 February of a leap year', new Date(2024, 1, 28, 7, 0), new Date(2025, 1, 28, 7, 0)],
    ['the last day of the year', new Date(2025, 11, 31, 23, 59), new Date(2026, 11, 31, 23, 59)],
  ])('one year after %s is the same day and time next year', (_, from, expected) => {
    expect(oneYearLater(from)).toEqual(expected);
  });

  it('three weeks later keeps the local time of day, across month ends', () => {
    // 20 January plus 21 days is day 41 of January, which the Date normalises to 10 February.
    expect(daysLater(new Date(2025, 0, 20, 8, 15), 21)).toEqual(new Date(2025, 1, 10, 8, 15));
  });
});

describe('DonateService', () => {
  const now = new Date(2025, 2, 15, 12, 0, 0);

  function setUp(language = 'de') {
    // Local storage outlives a test, so a time stored by an earlier one would change the result.
    localStorage.clear();
    // Fakes just the Date, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const open = vi.fn(async (_url: string) => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: BrowserAdapter, useValue: { open } },
        { provide: CloudGateway, useValue: new MemoryGateway() },
        provideTestTranslations({}),
      ],
    });
    TestBed.inject(TranslateService).use(language);
    return { open, service: TestBed.inject(DonateService) };
  }

  afterEach(() => vi.useRealTimers());

  // A missing entry reads as 0 here, because Number(null) is 0.
  const stored = () => Number(localStorage.getItem('donate_date'));

  it('is due with nothing stored, or with a stored time that cannot be read', () => {
    const { service } = setUp();
    expect(service.shouldAsk()).toBe(true);
    localStorage.setItem('donate_date', 'soon');
    expect(service.shouldAsk()).toBe(true);
  });

  it('after "later" is not due until 21 days have passed', () => {
    const { service } = setUp();
    service.setLaterDate();
    // 15 March plus 21 days is 5 April at the same local noon, even where the clocks change in
    // between. The two checks below lie one second on either side of it.
    expect(stored()).toBe(new Date(2025, 3, 5, 12, 0, 0).getTime());
    vi.setSystemTime(new Date(2025, 3, 5, 11, 59, 59));
    expect(service.shouldAsk()).toBe(false);
    vi.setSystemTime(new Date(2025, 3, 5, 12, 0, 1));
    expect(service.shouldAsk()).toBe(true);
  });

  it('a stored time equal to now is not yet due', () => {
    const { service } = setUp();
    service.storeVal(now);
    // The comparison is strict: the stored time must lie before now.
    expect(service.shouldAsk()).toBe(false);
  });

  it.each([
    ['de', appConfig.donationUrls.de],
    ['it', appConfig.donationUrls.it],
  ])('donating in "%s" postpones by a year and opens that page', async (language, page) => {
    const { service, open } = setUp(language);
    await service.setDonateDate();
    expect(stored()).toBe(new Date(2026, 2, 15, 12, 0, 0).getTime());
    expect(open).toHaveBeenCalledWith(page);
    // One hour before the year is over.
    vi.setSystemTime(new Date(2026, 2, 15, 11, 0, 0));
    expect(service.shouldAsk()).toBe(false);
  });
});
