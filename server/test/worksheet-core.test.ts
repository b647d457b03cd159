/*
 * Tests the worksheet code without a server, from the geometry of a page to the finished PDF. The
 * list of layouts feeds both the geometry tests and the rendering tests, and the latter read the
 * PDF back and compare its pictures with the boxes that pageFrame, cellRects and cellPlan compute.
 * Request parsing and file names are checked on plain values in between. Pictures reach the
 * renderer through a reader function, so the tests can supply missing, broken or oversized ones
 * from memory. A last test reads the source files themselves and pins down what they may import.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  A4,
  Arrangements,
  cellPlan,
  cellRects,
  LayoutOptions,
  Margin,
  Orientation,
  pageFrame,
  parseWorksheetRequest,
  PictureReader,
  Rect,
  renderWorksheet,
  WorksheetGesture,
  worksheetFileName,
  WorksheetPictureError,
  WorksheetRequestError,
} from '../src/worksheet';
import { PlacedImage, readPdf } from '../../testing/pdf-reader';

/** The HEIC fixture with the size in its header ("ispe") changed: pixels it does not hold. */
function hugeHeic(width: number, height: number): Buffer {
  const bytes = Buffer.from(readFileSync(join(__dirname, 'fixtures', 'blue-120x90.heic')));
  // The size follows the four letters of the box type and four bytes of version and flags, hence 4
  // + 4 = 8. Width and height are then 32-bit big-endian numbers, four bytes apart.
  const at = bytes.indexOf('ispe') + 8;
  bytes.writeUInt32BE(width, at);
  bytes.writeUInt32BE(height, at + 4);
  return bytes;
}

/**
 * The slack absorbs floating-point rounding, so a part that ends exactly on the edge of its cell
 * still counts as inside.
 */
const inside = (inner: Rect, outer: Rect, slack = 0.01) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/**
 * The comparisons are strict, so rectangles that merely share an edge do not overlap: with a from
 * 0 to 10 and b starting at 10, b.x < a.x + a.width is 10 < 10, which is false.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every arrangement the server takes, in both display variants. */
const layouts: LayoutOptions[] = (['portrait', 'landscape'] as Orientation[]).flatMap(
  (orientation) =>
    Arrangements[orientation].flatMap((arrangement) => {
      const [columns, rows] = arrangement.split('x').map(Number);
      // Two variants per arrangement: names without term pictures first, then term pictures
      // without names. Tests that take the first match, or layouts[0], rely on this order to get
      // the variant without term pictures.
      return [false, true].map((term) => ({
        orientation,
        columns,
        rows,
        showTitle: !term,
        showDescriptionImage: term,
      }));
    }),
);
const label = (o: LayoutOptions) =>
  `${o.orientation} ${o.columns}x${o.rows}${o.showDescriptionImage ? ' with term pictures' : ''}`;

describe('worksheet layout', () => {
  it.each(layouts.map((o) => [label(o), o] as const))(
    '%s: cells fill the grid without overlapping, each part inside its cell',
    (_name, options) => {
      const frame = pageFrame(options.orientation);
      const page = {
        x: Margin,
        y: Margin,
        width: frame.width - 2 * Margin,
        height: frame.height - 2 * Margin,
      };
      const cells = cellRects(frame.grid, options.columns, options.rows);
      expect(cells).toHaveLength(options.columns * options.rows);
      cells.forEach((cell, i) => {
        expect(inside(cell, frame.grid)).toBe(true);
        // Overlap is symmetric, so comparing a cell with the later ones covers each pair once; 12
        // cells make 66 pairs.
        for (const other of cells.slice(i + 1)) expect(overlap(cell, other)).toBe(false);
        const plan = cellPlan(cell, options);
        // The plan has a term box only for layouts with term pictures, so the filter drops the
        // undefined one before it is measured.
        for (const part of [plan.picture, plan.label, plan.term].filter((p): p is Rect => !!p)) {
          expect(inside(part, cell)).toBe(true);
        }
        expect(overlap(plan.picture, plan.label)).toBe(false);
        if (options.showDescriptionImage) {
          expect(plan.term).toBeDefined();
          expect(overlap(plan.picture, plan.term as Rect)).toBe(false);
          expect(overlap(plan.term as Rect, plan.label)).toBe(false);
        }
        for (const line of plan.lines) {
          // Practice lines lie strictly below the name, while the last one may sit exactly on the
          // bottom edge of the cell.
          expect(line).toBeGreaterThan(plan.label.y + plan.label.height);
          expect(line).toBeLessThanOrEqual(cell.y + cell.height);
        }
      });
      // The grid leaves room for the title above and the footer below, within the margins.
      expect(inside(frame.header, page) && inside(frame.footer, page)).toBe(true);
      // Touching is allowed here, as the grid may start right where the header ends.
      expect(frame.grid.y).toBeGreaterThanOrEqual(frame.header.y + frame.header.height);
      expect(frame.grid.y + frame.grid.height).toBeLessThanOrEqual(frame.footer.y);
    },
  );

  it('puts the term picture under the gesture picture in tall cells and beside it in wide ones', () => {
    // Only the width and height of the cell vary between the two calls, so the placement of the
    // term picture is decided by the shape of the cell and not by the arrangement in the options.
    const plan = (width: number, height: number) =>
      cellPlan({ x: 0, y: 0, width, height }, { ...layouts[0], showDescriptionImage: true });
    const tall = plan(250, 430);
    expect(tall.term?.y).toBeGreaterThan(tall.picture.y + tall.picture.height - 0.01);
    const wide = plan(500, 160);
    expect(wide.term?.x).toBeGreaterThan(wide.picture.x + wide.picture.width - 0.01);
    // Side by side, both pictures share the same top edge.
    expect(wide.term?.y).toBe(wide.picture.y);
  });

  it('fills only tall cells with practice lines', () => {
    // The first match is the variant without term pictures, so the room below the name is free for
    // lines.
    const [portrait31] = layouts.filter((o) => o.orientation === 'portrait' && o.columns === 3);
    const tall = cellPlan(cellRects(pageFrame('portrait').grid, 3, 1)[0], portrait31);
    expect(tall.lines.length).toBeGreaterThan(10);
    const small = cellPlan(cellRects(pageFrame('landscape').grid, 4, 3)[0], {
      ...portrait31,
      orientation: 'landscape',
      columns: 4,
      rows: 3,
    });
    // A cell of the 4x3 landscape grid is too low for lines, and the plan then holds an empty
    // list, not undefined.
    expect(small.lines).toEqual([]);
  });
});

describe('worksheet request', () => {
  // A valid request that the cases below vary one or two fields at a time, so a refusal can be put
  // down to the changed field. The four null flags stand for fields the sender left without a
  // value.
  const request = {
    title: 'Tiere',
    columns: 4,
    rows: 3,
    orientation: 'landscape',
    showTitle: true,
    showDescription: null,
    showWords: null,
    showTags: null,
    showDescriptionImage: null,
    gestureIds: ['/gestures/abc', '/gestures/x_Y-9'],
    language: 'IT',
  };

  it('takes a field without a value left out or null alike', () => {
    const withNulls = parseWorksheetRequest(request);
    // Destructuring removes the four keys altogether, so rest lacks them where request has them as
    // null.
    const {
      showDescription: _a,
      showWords: _b,
      showTags: _c,
      showDescriptionImage: _d,
      ...rest
    } = request;
    expect(parseWorksheetRequest(rest)).toEqual(withNulls);
    // toEqual pins the whole result: ids lose their /gestures/ prefix, the language becomes lower
    // case, and a null showDescriptionImage becomes false. The flags showDescription, showWords
    // and showTags are accepted but do not appear in the result.
    expect(withNulls).toEqual({
      title: 'Tiere',
      columns: 4,
      rows: 3,
      orientation: 'landscape',
      showTitle: true,
      showDescriptionImage: false,
      gestureIds: ['abc', 'x_Y-9'],
      language: 'it',
    });
    expect(parseWorksheetRequest({ ...request, title: null, language: 'DE' })).toMatchObject({
      title: '',
      language: 'de',
    });
    // 200 is the longest title accepted; the table of refusals below holds the case of 201.
    expect(parseWorksheetRequest({ ...request, title: 'x'.repeat(200) }).title).toHaveLength(200);
    // Line breaks and tabs become single spaces, and the pair \r\n gives one space, not two. A
    // parsed title therefore stays on one line.
    expect(parseWorksheetRequest({ ...request, title: 'Tiere\r\nBcc: x@y\t1' }).title).toBe(
      'Tiere Bcc: x@y 1',
    );
  });

  // Each row holds a name, the data and a pattern for the message, which has to point to the
  // offending field or value. The row for the other orientation changes nothing but the
  // orientation: 4x3 exists for landscape and not for portrait. showTags is checked for its type
  // even though the parsed result leaves it out.
  it.each([
    ['no record', ['a'], /record/],
    ['no gestures', { ...request, gestureIds: [] }, /at least one/],
    ['gestureIds missing', { ...request, gestureIds: undefined }, /at least one/],
    ['51 gestures', { ...request, gestureIds: Array(51).fill('/gestures/a') }, /at most 50/],
    ['a path outside gestures', { ...request, gestureIds: ['/catalogs/a'] }, /paths/],
    ['an id with a slash', { ...request, gestureIds: ['/gestures/a/b'] }, /paths/],
    ['an id that is no text', { ...request, gestureIds: [7] }, /paths/],
    ['an unknown orientation', { ...request, orientation: 'square' }, /orientation/],
    ['an arrangement of the other orientation', { ...request, orientation: 'portrait' }, /4x3/],
    ['an unknown arrangement', { ...request, columns: 2, rows: 2 }, /2x2/],
    ['columns as text', { ...request, columns: '4' }, /columns/],
    ['fractional rows', { ...request, rows: 2.5 }, /rows/],
    ['a title over 200 characters', { ...request, title: 'x'.repeat(201) }, /200/],
    ['a title that is no text', { ...request, title: 5 }, /title/],
    ['a flag that is no boolean', { ...request, showTitle: 'yes' }, /showTitle/],
    ['an unused flag that is no boolean', { ...request, showTags: 1 }, /showTags/],
    ['an unknown language', { ...request, language: 'FR' }, /language/],
  ])('refuses %s', (_name, data, message) => {
    // The first call checks the class of the error and the second its message, since toThrow tests
    // one of them at a time.
    expect(() => parseWorksheetRequest(data)).toThrow(WorksheetRequestError);
    expect(() => parseWorksheetRequest(data)).toThrow(message);
  });

  it('names the file after the title', () => {
    // Spaces, colon and slash turn into hyphens, and a run of them into a single one, so "Zoo:
    // Teil" becomes "Zoo-Teil". Accented letters stay. When nothing usable is left, as with " ../
    // ", the name falls back to a fixed one in the language of the sheet.
    expect(worksheetFileName('Tiere im Zoo: Teil 1/2', 'de')).toBe('Tiere-im-Zoo-Teil-1-2.pdf');
    expect(worksheetFileName('Città è bella', 'it')).toBe('Città-è-bella.pdf');
    expect(worksheetFileName(' ../ ', 'it')).toBe('Scheda-didattica.pdf');
  });
});

describe('worksheet rendering', () => {
  // Filled in beforeAll and read by the renderer through read, which answers undefined for a path
  // it does not know, the sign for a missing picture.
  const pictures = new Map<string, Buffer>();
  const read = async (path: string) => pictures.get(path);
  // Names are padded to two digits so that the pattern for G followed by two digits finds G01 as
  // well as G50. Pictures repeat in a cycle: the fifth gesture, i = 4, gets pictures/1.png and
  // terms/0.png.
  const gestures = (n: number): WorksheetGesture[] =>
    Array.from({ length: n }, (_, i) => ({
      title: `G${String(i + 1).padStart(2, '0')}`,
      images: [`pictures/${i % 3}.png`],
      descriptionImage: `terms/${i % 2}.png`,
    }));

  beforeAll(async () => {
    const solid = (width: number, height: number, r: number) =>
      sharp({ create: { width, height, channels: 3, background: { r, g: 120, b: 90 } } })
        .png()
        .toBuffer();
    for (const i of [0, 1, 2]) pictures.set(`pictures/${i}.png`, await solid(600, 450, i * 80));
    for (const i of [0, 1]) pictures.set(`terms/${i}.png`, await solid(400, 400, 200 + i * 40));
  });

  // One gesture leaves a page mostly empty in the larger grids, 12 fill a 4x3 page exactly, and 50
  // is the most a request may hold.
  const cases = layouts.flatMap((options) =>
    [1, 12, 50].map((n) => [label(options), n, options] as const),
  );

  it.each(cases)(
    '%s with %i gestures: pages, page size and pictures in their cells',
    async (_name, n, options) => {
      // showTitle comes after the spread and overrides it. The layouts with term pictures turn
      // names off, and without the names the order of the gestures could not be read from the
      // page.
      const pdf = await readPdf(
        await renderWorksheet({
          ...options,
          showTitle: true,
          title: 'Tiere',
          language: 'de',
          gestures: gestures(n),
          readPicture: read,
        }),
      );
      const perPage = options.columns * options.rows;
      // For example, 50 gestures at 12 per page need five pages, and the last one holds two.
      const pageCount = Math.ceil(n / perPage);
      expect(pdf.pages).toHaveLength(pageCount);
      const frame = pageFrame(options.orientation);
      const cells = cellRects(frame.grid, options.columns, options.rows);
      const [width, height] =
        options.orientation === 'portrait' ? [A4.width, A4.height] : [A4.height, A4.width];
      const shown = gestures(n).map((g) => g.title);
      pdf.pages.forEach((page, p) => {
        expect([page.width, page.height]).toEqual([width, height]);
        const onPage = shown.slice(p * perPage, (p + 1) * perPage);
        const perGesture = options.showDescriptionImage ? 2 : 1;
        expect(page.images).toHaveLength(onPage.length * perGesture);
        page.images.forEach((image, i) => {
          // Pictures are expected in drawing order, with the term picture right after the gesture
          // picture of the same cell. With two per gesture, image 5 belongs to cell 2, and the odd
          // remainder makes it the term picture.
          const plan = cellPlan(cells[Math.floor(i / perGesture)], options);
          const box = i % perGesture === 0 ? plan.picture : (plan.term as Rect);
          // Positions read back from the PDF get a wider slack than the computed ones above.
          expect(inside(image, box, 0.05)).toBe(true);
        });
        // Title on every page, then the names in the request's order, then the footer.
        expect(page.texts[0]).toBe('Tiere');
        expect(page.texts.filter((text) => /^G\d\d$/.test(text))).toEqual(onPage);
        expect(page.texts).toContain('Kalvo');
        expect(page.texts).toContain(`Seite ${p + 1} von ${pageCount}`);
      });
    },
  );

  // A PDF measures in points, 72 to the inch: 600 pixels drawn 288 points wide cover 4 inches,
  // which is 150 pixels per inch.
  const ppi = (image: PlacedImage) => image.pixelWidth / (image.width / 72);

  it('converts WebP, SVG, JPEG and HEIC pictures at print resolution, without distortion', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="45"><rect width="60" height="45" fill="#3b82f6"/></svg>',
    );
    const big = {
      create: { width: 2400, height: 1800, channels: 3 as const, background: '#10b981' },
    };
    const tall = {
      create: { width: 300, height: 900, channels: 3 as const, background: '#f59e0b' },
    };
    const sources = new Map<string, Buffer>([
      ['a.webp', await sharp(big).webp().toBuffer()],
      ['b.svg', svg],
      ['c.jpg', await sharp(big).jpeg().toBuffer()],
      ['d.png', await sharp(tall).png().toBuffer()],
      // A phone photo's format (HEVC-coded HEIF), made with libheif's heif-enc.
      ['e.heic', readFileSync(join(__dirname, 'fixtures', 'blue-120x90.heic'))],
    ]);
    const pdf = await readPdf(
      await renderWorksheet({
        orientation: 'portrait',
        columns: 3,
        rows: 1,
        showTitle: false,
        showDescriptionImage: false,
        title: '',
        language: 'it',
        gestures: [...sources.keys()].map((path) => ({ title: path, images: [path] })),
        readPicture: async (path) => sources.get(path),
      }),
    );
    expect(pdf.pages).toHaveLength(2);
    const images = pdf.pages.flatMap((page) => page.images);
    // DCTDecode marks JPEG data and FlateDecode lossless data. The photo formats WebP, JPEG and
    // HEIC end up as JPEG, while the SVG and the PNG stay lossless. The order is that of the
    // sources map, which keeps insertion order.
    expect(images.map((image) => image.filter)).toEqual([
      '/DCTDecode',
      '/FlateDecode',
      '/DCTDecode',
      '/FlateDecode',
      '/DCTDecode',
    ]);
    const [webp, vector, jpeg, narrow, heic] = images;
    for (const image of [webp, vector, jpeg, heic]) {
      expect(ppi(image)).toBeGreaterThanOrEqual(150);
      expect(ppi(image)).toBeLessThanOrEqual(201);
      // 4:3 sources stay 4:3 on the page and in their pixels.
      expect(image.width / image.height).toBeCloseTo(4 / 3, 1);
      expect(image.pixelWidth / image.pixelHeight).toBeCloseTo(4 / 3, 1);
    }
    // A large source is reduced to print resolution rather than embedded whole; a small one
    // (120x90) is enlarged to 150 dpi.
    expect(webp.pixelWidth).toBeLessThan(2400);
    expect(heic.pixelWidth).toBeGreaterThan(120);
    // A precision of -1 allows a difference of less than 5, so about 145 to 155 pixels per inch
    // pass.
    expect(ppi(heic)).toBeCloseTo(150, -1);
    // A tall one keeps its shape in its pixels too.
    expect(narrow.pixelWidth / narrow.pixelHeight).toBeCloseTo(1 / 3, 2);
    expect(narrow.width / narrow.height).toBeCloseTo(1 / 3, 2);
    expect(pdf.pages[0].texts).toContain('Pagina 1 di 2');
  });

  // Without a reader of its own, a call gets one that finds no picture, which suits the tests that
  // look only at text.
  const render = (
    title: string,
    gestures: WorksheetGesture[],
    readPicture: PictureReader = async () => undefined,
  ) =>
    renderWorksheet({
      orientation: 'portrait',
      columns: 3,
      rows: 1,
      showTitle: true,
      showDescriptionImage: false,
      title,
      language: 'de',
      gestures,
      readPicture,
    });

  // The titles mix Polish, Greek, Cyrillic and accented Latin letters, which the standard PDF
  // fonts with their Latin encodings could not show together. Reading the same string back proves
  // that the text stays searchable and is not just drawn as shapes.
  it.each([['Łódź'], ['Ελλάδα'], ['Москва'], ['Straße «Zürich» – Ærø']])(
    'prints the title %s as text in the embedded font',
    async (title) => {
      const pdf = await readPdf(await render(title, [{ title, images: [] }]));
      expect(pdf.pages[0].texts[0]).toBe(title);
      expect(pdf.pages[0].texts).toContain(title);
      // This is the title in the document's own information, separate from the heading on the
      // page.
      expect(pdf.title).toBe(title);
    },
  );

  it('clips a gesture title of a million characters before layout', async () => {
    const pdf = await readPdf(
      await render('Lang', [
        { title: 'Я'.repeat(1_000_000), images: [] },
        { title: 'Kurz', images: [] },
      ]),
    );
    // The clipped name is found by its first letter. Were it missing, the empty fallback would
    // fail the check for the ellipsis.
    const long = pdf.pages[0].texts.find((text) => text.startsWith('Я')) ?? '';
    expect(long.endsWith('…')).toBe(true);
    expect(long.length).toBeLessThan(200);
    // The neighbour in the next cell is printed as well, so the long name costs nothing but its
    // own ending.
    expect(pdf.pages[0].texts).toContain('Kurz');
  });

  it('refuses a picture whose header announces more pixels than the cap, before decoding', async () => {
    const huge = hugeHeic(8000, 8000);
    // Confirms that the altered header is read as 8000 pixels wide. Without this, the rejection
    // below could just as well come from a file that no longer opens.
    expect((await sharp(huge).metadata()).width).toBe(8000);
    await expect(
      render('Riesig', [{ title: 'H', images: ['h.heic'] }], async () => huge),
    ).rejects.toBeInstanceOf(WorksheetPictureError);
    // The same file with its true size is decoded and embedded.
    const real = readFileSync(join(__dirname, 'fixtures', 'blue-120x90.heic'));
    const ok = await readPdf(
      await render('Klein', [{ title: 'H', images: ['h.heic'] }], async () => real),
    );
    expect(ok.pages[0].images).toHaveLength(1);
  });

  it('leaves a picture that cannot be read blank and still renders the worksheet', async () => {
    const warnings: string[] = [];
    const pdf = await readPdf(
      await renderWorksheet({
        ...layouts[0],
        title: 'Lücken',
        language: 'de',
        gestures: [
          { title: 'Fehlt', images: ['missing.png'] },
          { title: 'Kaputt', images: ['broken.png'] },
          { title: 'Ohne', images: [] },
          { title: 'Gut', images: ['pictures/0.png'] },
        ],
        readPicture: async (path) =>
          path === 'broken.png' ? Buffer.from('no picture') : pictures.get(path),
        warn: (message) => warnings.push(message),
      }),
    );
    // layouts[0] puts one gesture on a page, so the four gestures give four pages and the counts
    // can be read page by page.
    expect(pdf.pages.map((page) => page.images.length)).toEqual([0, 0, 0, 1]);
    // The gesture without any picture gives no warning. A picture that was named but not found and
    // one that cannot be decoded each give one, in the order of the gestures.
    expect(warnings).toEqual([
      'worksheet picture missing: missing.png',
      expect.stringMatching(/^worksheet picture unreadable: broken\.png/),
    ]);
    expect(pdf.title).toBe('Lücken');
  });
});

// Keeps the worksheet folder independent of the rest of the server: whatever its files load from
// outside must be on the short list at the end.
it('the worksheet core imports only its own files and its rendering libraries', () => {
  const folder = join(__dirname, '..', 'src', 'worksheet');
  // The pattern has three alternatives, one capture group each: a static import, a dynamic import,
  // and the package name in a require.resolve with a template string, cut at the first slash. Just
  // one group is set per match, and the chain of ?? picks it.
  const imported = readdirSync(folder)
    .filter((file) => file.endsWith('.ts'))
    .flatMap((file) =>
      [
        ...readFileSync(join(folder, file), 'utf8').matchAll(
          /from '([^']+)'|import\('([^']+)'\)|require\.resolve\(`([^/`]+)/g,
        ),
      ].map((m) => m[1] ?? m[2] ?? m[3]),
    );
  // Guards against a moved folder or a pattern that matches nothing, either of which would leave
  // too little to compare.
  expect(imported.length).toBeGreaterThan(0);
  // Only a sibling such as ./name counts as the folder's own; a path beginning with ../ is treated
  // as outside.
  const outside = imported.filter((path) => !/^\.\/[\w-]+$/.test(path));
  // Sets ignore repeats but compare in both directions, so a new outside import fails the test and
  // so does a listed library that is no longer used.
  expect(new Set(outside)).toEqual(
    new Set(['node:fs', 'pdfkit', 'sharp', 'heic-decode', 'dejavu-fonts-ttf']),
  );
});
