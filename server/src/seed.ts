/*
 * Fills a data folder with the demo lexicon. A mark in the database decides whether a load is due;
 * the load then lists all documents and media in memory, stores the missing media, and inserts the
 * missing documents in one transaction. Ids and storage paths are derived from the keys and slugs
 * of the lexicon, which is how a repeated load recognises what is already there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stamped } from './store';
import { AppVersion, MovVideo, SeedCatalog, SeedGesture, SeedLexicon } from '../seed/lexicon';
import { gesturePicture, termPicture } from '../seed/pictures';
import { ServerContext } from './context';
import { getMeta, setMeta } from './db';
import { stableId } from './ids';
import { DocData } from './validate';

const PendingKey = 'seed_pending';
const MediaDir = join(__dirname, '..', 'seed', 'media');
/** Owner of the foundation's catalogs: no account has this id. */
export const FoundationOwner = 'vorel-foundation';

/**
 * The prefixes keep a catalog and a gesture with the same key apart. Changing a prefix or a key
 * gives new ids, and the next load would insert second copies beside the old documents.
 */
export const catalogIdOf = (key: string) => stableId(`catalog:${key}`);
export const gestureIdOf = (key: string) => stableId(`gesture:${key}`);

interface Medium {
  path: string;
  contentType: string;
  /**
   * Called only for media not yet stored, so listing a medium costs no rendering or disk read.
   */
  make: () => Promise<Buffer> | Buffer;
}

/** Rendered pictures, kept for the process: every fresh data folder needs the same ones. */
const rendered = new Map<string, Promise<Buffer>>();
/**
 * Keeps the promise rather than the finished bytes, so a second call during rendering shares the
 * same work. The key must therefore determine the picture fully.
 */
const once = (key: string, make: () => Promise<Buffer>) => {
  if (!rendered.has(key)) rendered.set(key, make());
  return rendered.get(key) as Promise<Buffer>;
};

function mediaOf(catalog: SeedCatalog, gesture: SeedGesture) {
  const base = `seed/${catalog.key}/${gesture.slug}`;
  const png = (path: string, make: () => Promise<Buffer>): Medium => ({
    path,
    contentType: 'image/png',
    make: () => once(path, make),
  });
  const images = [png(`${base}.png`, () => gesturePicture(gesture.title, gesture.colour, 1))];
  if (gesture.pictures === 2)
    images.push(png(`${base}-2.png`, () => gesturePicture(gesture.title, gesture.colour, 2)));
  const term = gesture.termPicture
    ? png(`${base}-term.png`, () => termPicture(gesture.title, gesture.colour))
    : undefined;
  const videos: Medium[] = [];
  if (gesture.video) {
    const file = `${catalog.key}-${gesture.slug}`;
    const video = (ending: string, contentType: string): Medium => ({
      path: `${base}.${ending}`,
      contentType,
      make: () => readFileSync(join(MediaDir, `${file}.${ending}`)),
    });
    // Order matters: gestureDoc names the first video in the document. For this gesture both files
    // are stored, but the document points to the .mov.
    if (gesture.key === MovVideo) videos.push(video('mov', 'video/quicktime'));
    videos.push(video('mp4', 'video/mp4'));
  }
  return { images, term, videos };
}

function gestureDoc(
  catalog: SeedCatalog,
  gesture: SeedGesture,
  media: ReturnType<typeof mediaOf>,
): DocData {
  return {
    title: gesture.title,
    description: gesture.description,
    words: gesture.words,
    tags: gesture.tags,
    images: media.images.map((medium) => medium.path),
    video: media.videos[0]?.path ?? '',
    descriptionImage: media.term?.path ?? '',
    language: catalog.language,
    sourceCatalogId: catalogIdOf(catalog.key),
    refId: `https://lexicon.example.org/${catalog.key}/${gesture.slug}`,
  };
}

/**
 * Loads the demo lexicon: catalogs, gestures, their media in storage and `config/app`.
 * Whatever already exists (documents, stored media and their tokens) is left as it is.
 */
export async function loadSeed(ctx: Pick<ServerContext, 'db' | 'store' | 'files'>): Promise<void> {
  const docs: [string, string, DocData][] = [];
  const media: Medium[] = [];
  for (const catalog of SeedLexicon) {
    // A catalog's own gestures come first, then the borrowed ones, which are only referred to
    // here. Since ids follow from keys, a reference can be made before the gesture's own document
    // is listed.
    const refs = [...catalog.gestures.map((gesture) => gesture.key), ...catalog.borrowed].map(
      (key) => ({
        __ref: `gestures/${gestureIdOf(key)}`,
      }),
    );
    docs.push([
      'catalogs',
      catalogIdOf(catalog.key),
      {
        name: catalog.name,
        description: catalog.description,
        gestures: refs,
        owner: FoundationOwner,
        public: true,
        collaborators: [],
        language: catalog.language,
      },
    ]);
    for (const gesture of catalog.gestures) {
      const own = mediaOf(catalog, gesture);
      media.push(...own.images, ...own.videos, ...(own.term ? [own.term] : []));
      docs.push(['gestures', gestureIdOf(gesture.key), gestureDoc(catalog, gesture, own)]);
    }
  }
  // Writing an existing path again would replace its row with a new token and break download
  // addresses already given out.
  const missing = media.filter((medium) => !ctx.files.has(medium.path));
  // Everything is made before the first write, so a failed rendering or read stores nothing.
  // Promise.all keeps the order, so contents[i] belongs to missing[i].
  const contents = await Promise.all(missing.map((medium) => medium.make()));
  missing.forEach((medium, i) => ctx.files.write(medium.path, contents[i], medium.contentType));
  // `transaction` returns a function, which the trailing `()` runs. Media are in place by now, so
  // the gestures inserted here point to stored files.
  ctx.db.transaction(() => {
    for (const [collection, id, data] of docs) {
      const kind = collection as 'catalogs' | 'gestures';
      ctx.store.insertIfMissing(kind, id, stamped(kind, data, Date.now()));
    }
    ctx.store.insertIfMissing('config', 'app', { version: AppVersion });
  })();
}

/**
 * Loads the demo lexicon when the data folder was new. The pending mark survives a crash
 * half-way, so the next start completes the load; loading twice changes nothing.
 */
export async function loadSeedIfDue(ctx: ServerContext, freshFolder: boolean): Promise<void> {
  if (freshFolder) setMeta(ctx.db, PendingKey, '1');
  // An older folder without the mark stops here, so demo documents deleted there later do not come
  // back at the next start.
  if (getMeta(ctx.db, PendingKey) !== '1') return;
  await loadSeed(ctx);
  // Reached only when the load succeeded; if it throws, the mark stays and the next start tries
  // again.
  setMeta(ctx.db, PendingKey, undefined);
}
