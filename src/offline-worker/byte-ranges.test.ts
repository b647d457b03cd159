// @vitest-environment node
import { ByteRange, rangeAnswer, requestedRange } from './byte-ranges';

describe('requestedRange', () => {
  // Positions count from 0 and both ends are included, so the last byte of 100 is 99. Without a
  // first number the second one is a length: "-10" gives 100 - 10 = 90 up to 99, and "-500" is cut
  // to start at 0.
  it.each<[string | null, number, ByteRange | 'unsatisfiable' | undefined]>([
    [null, 100, undefined],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    [' bytes=99-99 ', 100, { start: 99, end: 99 }],
    // an end beyond the file is cut to it
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=150-200', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    // not understood or several parts: the whole file
    ['bytes=20-10', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['bytes=-', 100, undefined],
    ['items=0-5', 100, undefined],
    ['bytes=a-5', 100, undefined],
  ])('%j of %i bytes → %j', (header, size, expected) => {
    expect(requestedRange(header, size)).toEqual(expected);
  });
});

describe('rangeAnswer', () => {
  // Each byte is the digit of its own position, so a body shows directly which part was cut out.
  const file = new Blob([new TextEncoder().encode('0123456789')]);
  const answer = async (range: string | null, type: string | null = 'video/mp4') => {
    const response = rangeAnswer(file, type, range);
    // Iterating over `Headers` gives the names in lower case, hence the spelling in the
    // expectations.
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: await response.text(),
    };
  };

  it('answers a range with 206, that part and its position', async () => {
    // Both ends count: 5 - 2 + 1 = 4 bytes. The headers are compared as a whole, so an additional
    // one would fail as well.
    expect(await answer('bytes=2-5')).toEqual({
      status: 206,
      headers: {
        'accept-ranges': 'bytes',
        'content-type': 'video/mp4',
        'content-range': 'bytes 2-5/10',
        'content-length': '4',
      },
      body: '2345',
    });
    // The last three of ten bytes: start 10 - 3 = 7, end 9.
    expect((await answer('bytes=-3')).body).toBe('789');
    // A range that happens to cover the whole file is still answered with 206, because a range was
    // asked for.
    expect(await answer('bytes=0-')).toMatchObject({
      status: 206,
      headers: { 'content-range': 'bytes 0-9/10', 'content-length': '10' },
      body: '0123456789',
    });
  });

  it('answers 416 with the size for a range beyond the end', async () => {
    // The file ends at position 9, so a start of 10 is already outside.
    expect(await answer('bytes=10-')).toEqual({
      status: 416,
      headers: {
        'accept-ranges': 'bytes',
        'content-type': 'video/mp4',
        'content-range': 'bytes */10',
      },
      body: '',
    });
  });

  it('answers the whole file with 200 without a usable range', async () => {
    for (const range of [null, 'bytes=0-1,4-5']) {
      // Neither the null type nor the untyped Blob supplies a content type, so that header is
      // absent.
      expect(await answer(range, null)).toEqual({
        status: 200,
        headers: { 'accept-ranges': 'bytes', 'content-length': '10' },
        body: '0123456789',
      });
    }
  });
});
