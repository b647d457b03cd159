import { TestBed } from '@angular/core/testing';
import { CRASH_REPORTER_SETUP, CrashReporter, reportAddress } from './crash-reporter';

describe('reportAddress', () => {
  it.each([
    ['', null],
    ['not an address', null],
    ['https://crash.example.org/api/7/report', 'https://crash.example.org/api/7/report'],
    ['http://crash.example.org/report', null],
    ['http://127.0.0.1:9000/report', 'http://127.0.0.1:9000/report'],
    ['https://key:secret@crash.example.org/7', null],
    ['ftp://crash.example.org/7', null],
  ])('%j gives %j', (dsn, address) => {
    expect(reportAddress(dsn)?.href ?? null).toBe(address);
  });
});

describe('CrashReporter', () => {
  let fetch: ReturnType<typeof vi.fn>;

  const reporter = (dsn: string) => {
    TestBed.configureTestingModule({
      providers: [{ provide: CRASH_REPORTER_SETUP, useValue: { dsn, environment: 'test' } }],
    });
    return TestBed.inject(CrashReporter);
  };

  beforeEach(() => {
    fetch = vi.fn().mockResolvedValue(new Response(null, { status: 202 }));
    vi.stubGlobal('fetch', fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('does nothing while no address is configured', () => {
    reporter('').report(new Error('boom'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts one JSON report per error to the configured address', () => {
    const error = new TypeError('boom');
    reporter('https://crash.example.org/report').report(error);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [address, request] = fetch.mock.calls[0];
    expect(String(address)).toBe('https://crash.example.org/report');
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body)).toEqual(
      expect.objectContaining({
        name: 'TypeError',
        message: 'boom',
        stack: error.stack,
        environment: 'test',
        release: '1.8.4',
      }),
    );
  });

  it('never fails towards its caller, also when sending fails', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(() => reporter('https://crash.example.org/report').report('text')).not.toThrow();
    await Promise.resolve();
    expect(JSON.parse(fetch.mock.calls[0][1].body).message).toBe('text');
  });
});
