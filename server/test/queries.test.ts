/*
 * Runs queries against a real server and checks how answers are split into pages, how `updatedAt`
 * is stamped and compared, what the indexed clauses find, and how little of one account's data
 * another's query touches. The server, its three accounts and their first catalogs are set up once
 * and shared, so documents pile up from test to test. Tests therefore narrow their queries to a
 * catalog of their own, or count on what the earlier ones left behind. Most writes go through the
 * API; a few go straight into the database, to produce states or amounts the API would not.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../src/db';
import { PageBytes, ScanRows } from '../src/query';
import { DocStore } from '../src/store';
import { grantAdmin } from '../src/admin';
import { register, startTestServer, TestServer, TestUser, verify } from './helpers';

let server: TestServer;
let admin: TestUser, owner: TestUser, attacker: TestUser;
/**
 * `shown` stays the one public catalog of this file, and a later test expects an anonymous query
 * for public catalogs to answer exactly that one. Making another public here would break it.
 */
let shown: string, kept: string, hidden: string;

type Who = TestUser | null;

/**
 * A `who` of null sends no token, which makes the query an anonymous one.
 */
const query = (who: Who, collection: string, body: Record<string, unknown>) =>
  server.call('POST', `/api/db/${collection}:query`, { token: who?.token, body });

async function create(who: TestUser, collection: string, data: Record<string, unknown>) {
  const answer = await server.call('POST', `/api/db/${collection}`, {
    token: who.token,
    body: { data },
  });
  // Failing here shows the server's answer at once; otherwise a refused setup step would only
  // appear later as an undefined id.
  if (answer.status !== 200) throw new Error(`${collection}: ${JSON.stringify(answer.body)}`);
  return answer.body.id as string;
}

const catalog = (who: TestUser, fields: Record<string, unknown> = {}) => ({
  name: 'Katalog',
  gestures: [],
  owner: who.uid,
  public: false,
  collaborators: [],
  ...fields,
});

const gesture = (source: string, title: string, fields: Record<string, unknown> = {}) => ({
  title,
  tags: [],
  sourceCatalogId: source,
  ...fields,
});

/** Every page of a query, following `next` to the end. */
async function pages(who: Who, collection: string, body: Record<string, unknown>) {
  const all: { docs: { id: string; data: Record<string, unknown> }[]; next?: string }[] = [];
  let after: string | undefined;
  do {
    const answer = await query(who, collection, { ...body, after });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    all.push(answer.body);
    // The loop follows the cursor and not the number of documents, as a page may be empty and
    // still have a successor. The cap of 1000 pages turns a cursor that never ends into a wrong
    // result instead of a hang.
    after = answer.body.next;
  } while (after !== undefined && all.length < 1000);
  return all;
}

const idsOf = (found: { docs: { id: string }[] }[]) =>
  found.flatMap((p) => p.docs.map((d) => d.id));

/** Writes documents straight into the data folder (as an older server left them, or in bulk). */
function withStore(work: (store: DocStore, db: Database.Database) => void) {
  // This is a second connection to the folder of the running server. One transaction around all
  // the work makes thousands of writes a single commit, and an exception in `work` rolls them all
  // back before the connection is closed.
  const { db } = openDb(server.dataDir);
  try {
    db.transaction(() => work(new DocStore(db), db))();
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  // The accounts are registered side by side, but `Promise.all` keeps the order of the names, so
  // each variable gets its own account.
  [admin, owner, attacker] = await Promise.all(
    ['admin', 'owner', 'attacker'].map((name) => register(server, `${name}@example.org`)),
  );
  await verify(server, admin);
  await verify(server, owner);
  grantAdmin(server.dataDir, admin.email);
  shown = await create(admin, 'catalogs', catalog(admin, { public: true }));
  kept = await create(owner, 'catalogs', catalog(owner));
  hidden = await create(attacker, 'catalogs', catalog(attacker));
});
afterAll(() => server.stop());

describe('pages', () => {
  let source: string;
  let ids: string[];

  beforeAll(async () => {
    source = await create(owner, 'catalogs', catalog(owner));
    ids = [];
    for (let i = 0; i < 7; i++) ids.push(await create(owner, 'gestures', gesture(source, `g${i}`)));
    // Ids come back in order of creation, while a query answers in id order, so they are sorted
    // before the comparison.
    ids.sort();
  });

  it('split the answer at the limit, in id order, with a cursor until the last page', async () => {
    const found = await pages(owner, 'gestures', {
      where: [['sourceCatalogId', '==', source]],
      limit: 3,
    });
    // Seven gestures at a limit of three give pages of 3, 3 and 1, and only the last has no
    // cursor.
    expect(found.map((page) => page.docs.length)).toEqual([3, 3, 1]);
    expect(found.map((page) => page.next !== undefined)).toEqual([true, true, false]);
    expect(idsOf(found)).toEqual(ids);
    // a query that fits one page has no cursor
    const one = await query(owner, 'gestures', { where: [['sourceCatalogId', '==', source]] });
    expect(one.body.next).toBeUndefined();
    expect(one.body.docs.map((d: { id: string }) => d.id)).toEqual(ids);
  });

  it('page through clauses without an index as well', async () => {
    const found = await pages(owner, 'gestures', {
      where: [
        ['sourceCatalogId', '==', source],
        ['title', 'in', ['g1', 'g4', 'g6']],
      ],
      limit: 1,
    });
    // Pages follow the ids and not the titles, so the titles are sorted before they are compared.
    expect(found.flatMap((page) => page.docs.map((d) => d.data['title'])).sort()).toEqual([
      'g1',
      'g4',
      'g6',
    ]);
  });

  // Some of these cursors differ from a good one in a single point. The text `a/b` is encoded
  // properly, but its slash rules it out as a document id. `ab` encodes to `YWI`, and the padded
  // `YWI=` is refused although it stands for the same bytes, so a position has just one accepted
  // spelling.
  it.each<[string, Record<string, unknown>]>([
    ['a limit of 0', { limit: 0 }],
    ['a limit over 1000', { limit: 1001 }],
    ['a fractional limit', { limit: 2.5 }],
    ['a limit given as text', { limit: '5' }],
    ['a cursor that is no base64url', { after: 'no cursor!' }],
    ['a cursor of no document id', { after: Buffer.from('a/b').toString('base64url') }],
    ['a cursor that is no text', { after: 42 }],
    ['a cursor in a non-canonical form', { after: `${Buffer.from('ab').toString('base64url')}=` }],
  ])('refuse %s', async (_name, body) => {
    // An empty `where` is a valid query by itself, so the refusal can only come from the field
    // that `body` adds.
    const answer = await query(owner, 'gestures', { where: [], ...body });
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'invalid-argument']);
  });

  it('end at about 1 MiB of documents, and hold at least one', async () => {
    const big = await create(owner, 'catalogs', catalog(owner));
    // twelve gestures of about 200 kB each, every text within its limit
    const filler = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`note${i}`, 'x'.repeat(10_000)]),
    );
    for (let i = 0; i < 12; i++) await create(owner, 'gestures', gesture(big, `b${i}`, filler));
    const found = await pages(owner, 'gestures', { where: [['sourceCatalogId', '==', big]] });
    expect(idsOf(found)).toHaveLength(12);
    for (const page of found) {
      expect(page.docs.length).toBeGreaterThan(0);
      // The allowance of 210,000 is a little more than one of these documents, so a page may pass
      // `PageBytes` by at most about one document.
      expect(JSON.stringify(page.docs).length).toBeLessThan(PageBytes + 210_000);
    }
    // Twelve documents of about 200 kB make some 2.4 MB, which does not fit into two pages of
    // about 1 MiB.
    expect(found.length).toBeGreaterThanOrEqual(3);
    // a limit of one always answers the one document, whatever its size
    const single = await query(owner, 'gestures', {
      where: [['sourceCatalogId', '==', big]],
      limit: 1,
    });
    expect(single.body.docs).toHaveLength(1);
  });
});

describe('updatedAt', () => {
  it('is the server’s clock on every write of catalogs and gestures, whatever the client sends', async () => {
    const mine = await create(owner, 'catalogs', catalog(owner, { updatedAt: '2999-01-01' }));
    const first = await create(owner, 'gestures', gesture(mine, 'eins', { updatedAt: 'x' }));
    const read = async (path: string) =>
      (await server.call('GET', `/api/db/${path}`, { token: owner.token })).body.data;
    const created = (await read(`gestures/${first}`))['updatedAt'];
    // Only a full ISO time in UTC with milliseconds survives this round trip unchanged. The `x`
    // the client sent would make `toISOString` throw.
    expect(new Date(created).toISOString()).toBe(created);
    expect((await read(`catalogs/${mine}`))['updatedAt']).not.toBe('2999-01-01');

    // Moving the clock on makes the strict comparison below dependable, since two writes within
    // one millisecond would get equal stamps. Stamps of this form sort as text in the order of
    // time.
    server.advance(60_000);
    // The PATCH brings an `updatedAt` of its own and the PUT brings none; both must end up with
    // the time of the server.
    const writes: [string, string, Record<string, unknown>][] = [
      ['PATCH', `gestures/${first}`, { data: { title: 'neu', updatedAt: '1970-01-01' } }],
      ['PUT', `catalogs/${mine}`, { data: catalog(owner, { name: 'Neu' }) }],
    ];
    for (const [method, path, body] of writes) {
      const answer = await server.call(method, `/api/db/${path}`, { token: owner.token, body });
      expect(answer.status).toBe(200);
      expect((await read(path))['updatedAt'] > created).toBe(true);
    }
    server.advance(60_000);
    const before = (await read(`catalogs/${mine}`))['updatedAt'];
    // The data is empty and only the transform changes the catalog, which must still count as a
    // write. The answer has to carry the same stamp that a later read finds.
    const appended = await server.call('PATCH', `/api/db/catalogs/${mine}`, {
      token: owner.token,
      body: {
        data: {},
        transforms: [
          { field: 'gestures', op: 'arrayUnion', values: [{ __ref: `gestures/${first}` }] },
        ],
      },
    });
    expect(appended.body.data['updatedAt'] > before).toBe(true);
    expect((await read(`catalogs/${mine}`))['updatedAt']).toBe(appended.body.data['updatedAt']);
  });

  it('answers comparisons, and documents without it stay readable', async () => {
    const mine = await create(owner, 'catalogs', catalog(owner));
    const early = await create(owner, 'gestures', gesture(mine, 'früh'));
    server.advance(60_000);
    const late = await create(owner, 'gestures', gesture(mine, 'spät'));
    // Going past the API leaves this gesture without the `updatedAt` that a write through the
    // server would add.
    withStore((store) => store.put('gestures', 'legacy', JSON.stringify(gesture(mine, 'alt'))));
    const stamp = async (id: string) =>
      (await server.call('GET', `/api/db/gestures/${id}`, { token: owner.token })).body.data[
        'updatedAt'
      ];
    const lateStamp = await stamp(late);
    const ask = async (op: string, value: unknown) =>
      (
        await query(owner, 'gestures', {
          where: [
            ['sourceCatalogId', '==', mine],
            ['updatedAt', op, value],
          ],
        })
      ).body.docs
        .map((d: { id: string }) => d.id)
        .sort();
    expect(await ask('>=', lateStamp)).toEqual([late]);
    expect(await ask('>', lateStamp)).toEqual([]);
    // `legacy` is missing here as well: a document without the field meets no comparison, not even
    // `<`. It shows up again below, where only the catalog is asked for.
    expect(await ask('<', lateStamp)).toEqual([early]);
    expect(await ask('>', '')).toEqual([early, late].sort());
    // a number compares with numbers only
    expect(await ask('>', 0)).toEqual([]);
    const all = await query(owner, 'gestures', { where: [['sourceCatalogId', '==', mine]] });
    expect(all.body.docs.map((d: { id: string }) => d.id).sort()).toEqual(
      [early, late, 'legacy'].sort(),
    );
    // alone, the comparison is answered from its index too
    const changed = await pages(owner, 'gestures', { where: [['updatedAt', '>=', lateStamp]] });
    // No clause names a catalog here, so gestures of other tests may match too, and only
    // membership can be checked.
    expect(idsOf(changed)).toContain(late);
    expect(idsOf(changed)).not.toContain(early);
  });
});

describe('indexed forms', () => {
  it('find gestures by tag, catalogs by owner, collaborator and public', async () => {
    const mine = await create(owner, 'catalogs', catalog(owner, { collaborators: [admin.email] }));
    const tagged = await create(owner, 'gestures', gesture(mine, 'a', { tags: ['Tiere', 'Zoo'] }));
    await create(owner, 'gestures', gesture(mine, 'b', { tags: ['tiere'] }));
    const ids = async (who: Who, collection: string, where: unknown[]) =>
      idsOf(await pages(who, collection, { where }));
    // Tags are compared with their case, so the gesture tagged `tiere` is not found.
    expect(await ids(owner, 'gestures', [['tags', 'array-contains', 'Tiere']])).toEqual([tagged]);
    // The catalog is private, and for a reader without access the matching gesture is simply left
    // out; the query itself does not fail.
    expect(await ids(null, 'gestures', [['tags', 'array-contains', 'Tiere']])).toEqual([]);
    expect(
      await ids(admin, 'catalogs', [['collaborators', 'array-contains', admin.email]]),
    ).toEqual([mine]);
    expect(await ids(null, 'catalogs', [['public', '==', true]])).toEqual([shown]);
    expect(await ids(owner, 'catalogs', [['owner', '==', owner.uid]])).toContain(kept);
    // a value the index does not hold still compares as the document has it
    expect(await ids(owner, 'catalogs', [['public', '==', 'true']])).toEqual([]);
  });
});

describe('a hostile account', () => {
  it('cannot make others’ queries read its documents', async () => {
    // large documents in a catalog nobody else may read
    const filler = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`note${i}`, 'y'.repeat(10_000)]),
    );
    const planted: string[] = [];
    for (let i = 0; i < 30; i++) {
      planted.push(
        await create(attacker, 'gestures', gesture(hidden, 'x', { tags: ['x'], ...filler })),
      );
    }
    const stranger = await register(server, 'stranger@example.org');
    const visible = await create(admin, 'gestures', gesture(shown, 'x', { tags: ['x'] }));
    // were any of them read by another's query, their broken text would fail it
    const db = new Database(join(server.dataDir, 'kalvo.sqlite'));
    // Only the text in `docs` is replaced, by something that is no JSON, and nothing here touches
    // the index tables. The broken rows stay for the rest of the file, so the next test runs over
    // them too.
    const breakDoc = db.prepare("UPDATE docs SET data = '{broken' WHERE collection = ? AND id = ?");
    for (const id of planted) breakDoc.run('gestures', id);
    db.close();
    // The clauses cover different ways to the rows: no condition at all, a field without an index,
    // an indexed tag, and the private catalog named outright. `visible` is the sole gesture in the
    // public catalog at this point; the next test adds another, so the order of these two tests
    // matters.
    for (const where of [
      [],
      [['title', '==', 'x']],
      [['tags', 'array-contains', 'x']],
      [['sourceCatalogId', 'in', [hidden, shown]]],
    ]) {
      for (const who of [null, stranger]) {
        const found = await pages(who, 'gestures', { where });
        expect(idsOf(found), JSON.stringify(where)).toEqual([visible]);
      }
    }
  });

  it('cannot make a query without an index look at more than a window of rows', async () => {
    const spam = await create(attacker, 'catalogs', catalog(attacker));
    withStore((store) => {
      for (let i = 0; i < ScanRows + 100; i++) {
        // Padding to five digits makes the text order of the ids follow the counter. All of them
        // sort before `zz-visible`, so at least `ScanRows + 100` rows lie ahead of the one match,
        // and a single window cannot reach it.
        store.put('gestures', `a${String(i).padStart(5, '0')}`, JSON.stringify(gesture(spam, 's')));
      }
      store.put('gestures', 'zz-visible', JSON.stringify(gesture(shown, 'seen')));
    });
    const first = await query(null, 'gestures', { where: [['title', '==', 'seen']] });
    expect(first.status).toBe(200);
    // the first window holds none of the readable documents: the page says where to go on
    expect(first.body.docs).toEqual([]);
    // An empty page is not the end of the answer; only a missing `next` is. A client that stopped
    // at the first page without documents would miss the match.
    expect(first.body.next).toBeDefined();
    const found = await pages(null, 'gestures', { where: [['title', '==', 'seen']] });
    expect(idsOf(found)).toEqual(['zz-visible']);
    // More than one page for a single document shows that the search was spread over several
    // requests.
    expect(found.length).toBeGreaterThan(1);
  });
});
