/** One satisfiable byte range of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The range a `Range` header asks of a file of `size` bytes: undefined for the whole file (no
 * header, another unit, a malformed or a multi-part request, which a server may answer in full),
 * 'unsatisfiable' when it starts at or beyond the end.
 */
export function requestedRange(
  header: string | null,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // the last n bytes
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * The answer to a request for part or all of a stored file, as a server that takes byte ranges
 * gives it: 206 with the part, 416 for a range beyond the end, else 200 with the whole file.
 */
export function rangeAnswer(
  file: Blob,
  contentType: string | null,
  range: string | null,
): Response {
  const size = file.size;
  const headers = new Headers({ 'Accept-Ranges': 'bytes' });
  if (contentType) headers.set('Content-Type', contentType);
  const part = requestedRange(range, size);
  if (part === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  if (!part) {
    headers.set('Content-Length', String(size));
    return new Response(file, { status: 200, headers });
  }
  const length = part.end - part.start + 1;
  headers.set('Content-Range', `bytes ${part.start}-${part.end}/${size}`);
  headers.set('Content-Length', String(length));
  return new Response(file.slice(part.start, part.end + 1), { status: 206, headers });
}
