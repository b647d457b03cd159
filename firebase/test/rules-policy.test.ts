/*
 * Keeps the Firebase rules and the local server in step, without needing an emulator. It compares
 * the committed rules files with what the rules table renders, checks that the server accepts and
 * refuses values by the table's field kinds, and puts the shared access cases to the server's
 * policy over a temporary database. The last block reads the rendered Firestore rules as plain
 * text and looks for mistakes a compiler would report, such as unknown functions or unbalanced
 * brackets.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Access, Caller, SignedOut } from '../../server/src/access';
import { Db, openDb } from '../../server/src/db';
import { Policy } from '../../server/src/policy';
import { DocStore } from '../../server/src/store';
import { checkData, Collection, DocData } from '../../server/src/validate';
import { FieldKind, FirestoreRules, renderFirestoreRules, renderStorageRules } from '../rules';
import { AccessCase, AccessCases, caseName, DeletedCatalogs, People, World } from './access-cases';

const root = join(import.meta.dirname, '..', '..');

describe('the committed rules files', () => {
  it.each([
    ['firestore.rules', renderFirestoreRules],
    ['storage.rules', renderStorageRules],
  ])('%s is what the rules table renders (npm run firebase:rules)', (file, render) => {
    // An exact text comparison, so a change to the table or a hand edit of the file fails until
    // the two agree again.
    expect(readFileSync(join(root, file), 'utf8')).toBe(render());
  });
});

/** A valid and an invalid value of each field kind. */
const Samples: Record<FieldKind, [valid: unknown, invalid: unknown]> = {
  text: ['Haus', 5],
  textOrNull: [null, 5],
  boolean: [true, 'yes'],
  textList: [['Haus'], 'Haus'],
  gestureRefs: [[{ __ref: 'gestures/own' }], 'gestures/own'],
  list: [[], {}],
  numberMap: [{ own: 1 }, [1]],
  textMap: [{ 'g:a': '1' }, { 'g:a': 1 }],
  dateText: ['2026-12-01T10:00:00.000Z', 5],
  permission: ['read', 'write'],
};

describe('the field kinds of the rules table', () => {
  // Makes one row per field of each collection, so a field added to the table is tested without a
  // change here. The kind in each row selects the samples.
  const fields = (Object.keys(FirestoreRules) as Collection[]).flatMap((collection) =>
    Object.entries(FirestoreRules[collection].fields).map(
      ([field, kind]) => [collection, field, kind] as const,
    ),
  );
  it.each(fields)('%s.%s (%s) is checked the same way by the server', (collection, field, kind) => {
    const [valid, invalid] = Samples[kind];
    // The data holds a single field, so this tests the field's value and not whether a document is
    // complete. The error message has to contain the field's name.
    expect(() => checkData(collection, { [field]: valid })).not.toThrow();
    expect(() => checkData(collection, { [field]: invalid })).toThrow(field);
  });
});

describe("the local server's policy answers the shared access cases", () => {
  // Set up directly in the describe body, so the store is filled before any test runs. `decide`
  // itself writes nothing to it, which is why one seeding serves all cases.
  const dir = mkdtempSync(join(tmpdir(), 'kalvo-rules-'));
  const { db }: { db: Db } = openDb(dir);
  const store = new DocStore(db);
  for (const [path, data] of Object.entries(World)) {
    const [collection, id] = path.split('/') as [Collection, string];
    store.put(collection, id, JSON.stringify(data));
  }
  for (const [id, owner] of Object.entries(DeletedCatalogs)) {
    // The catalog is stored first and then deleted, so that the store goes through a real deletion
    // of a catalog with this owner and the policy meets the state that follows it.
    store.put('catalogs', id, JSON.stringify({ ...World['catalogs/private'], owner }));
    store.delete('catalogs', id);
  }
  afterAll(() => {
    // The database is closed before its folder is removed, since an open file can block the
    // removal on some systems.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds the caller the policy would see. Admin rights are read from the user's document in the
  // world, and an address counts as an identity only when verified; an unverified caller has an
  // empty set.
  const callerOf = (who: AccessCase['who']): Caller => {
    if (who === 'signedOut') return SignedOut;
    const { uid, email, verified } = People[who];
    return {
      uid,
      email,
      admin: World[`users/${uid}`]?.['admin'] === true,
      identities: new Set(verified ? [email] : []),
    };
  };

  /** What the server answers: the written document's fields checked, then the policy. */
  const decide = ({ who, op, path, data }: AccessCase): boolean => {
    const [collection, id] = path.split('/') as [Collection, string];
    const rules = Policy[collection];
    const access = new Access(callerOf(who), store);
    const stored = store.get(collection, id);
    // Data that fails the field check becomes undefined, which the create and update branches read
    // as a refusal. An invalid document therefore counts as not allowed instead of ending the test
    // with an error.
    const written = (): DocData => {
      try {
        return checkData(collection, data);
      } catch {
        return undefined as unknown as DocData;
      }
    };
    switch (op) {
      case 'readMissing':
        // Guards the case itself: a `readMissing` on a document that exists, or a read of one that
        // does not, would test the wrong rule and still might give the expected answer.
        expect(stored).toBeUndefined();
        return rules.readMissing(access, id);
      case 'read':
      case 'delete':
        expect(stored).toBeDefined();
        return rules[op](access, { id, data: stored! });
      case 'create': {
        const next = written();
        return next !== undefined && rules.create(access, { id, data: next });
      }
      case 'update': {
        const next = written();
        // The policy gets the stored and the new document, because whether an update is allowed
        // can depend on what changed.
        return (
          next !== undefined && rules.update(access, { id, data: stored! }, { id, data: next })
        );
      }
    }
  };

  for (const [collection, cases] of Object.entries(AccessCases)) {
    it.each(cases.map((c) => [caseName(c), c] as const))(`${collection}: %s`, (_name, c) => {
      // Uses the plain `allowed`; a case's separate Firebase expectation does not apply to the
      // server.
      expect(decide(c)).toBe(c.allowed);
    });
  }
});

describe('the rendered Firestore rules, without an emulator to compile them', () => {
  const rules = renderFirestoreRules();
  /** Methods and functions of the rules language that the rules use. */
  const BuiltIns = [
    'get',
    'exists',
    'diff',
    'affectedKeys',
    'hasOnly',
    'hasAny',
    'size',
    'toSet',
    'matches',
    'sha256',
    'toHexString',
    'lower',
    'getAfter',
    'keys',
    'difference',
    'removeAll',
  ];

  it('calls only functions it defines or the rules language has', () => {
    const defined = new Set([...rules.matchAll(/function (\w+)\(/g)].map((m) => m[1]));
    // Collects each name directly followed by an opening bracket, including methods after a dot,
    // so `x.size()` gives `size`. A keyword with a space before its bracket is not taken for a
    // call.
    const called = new Set(
      [...rules.matchAll(/(?<![\w$])(\w+)\(/g)]
        .map((m) => m[1])
        .filter((name) => name !== 'function'),
    );
    const unknown = [...called].filter((name) => !defined.has(name) && !BuiltIns.includes(name));
    expect(unknown).toEqual([]);
  });

  it('balances its brackets and quotes', () => {
    const stack: string[] = [];
    const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
    // Comments go first, because an apostrophe in one would look like the start of a string.
    // String contents are emptied next, so brackets inside a pattern are not counted.
    const code = rules.replace(/\/\/.*$/gm, '').replace(/'[^'\n]*'/g, "''");
    // Splitting at n quotes gives n + 1 pieces: one pair gives 3, and a single stray quote gives
    // 2. An odd number of pieces thus means that the quotes pair up.
    expect(code.split("'").length % 2).toBe(1);
    for (const char of code) {
      if ('([{'.includes(char)) stack.push(char);
      else if (char in pairs) expect(stack.pop()).toBe(pairs[char]);
    }
    expect(stack).toEqual([]);
  });

  it('matches every collection of the policy once', () => {
    // Counts only blocks whose wildcard is written `{id}`. The names stay in a list and not a set,
    // so a collection matched twice makes the comparison fail.
    const matched = [...rules.matchAll(/match \/(\w+)\/\{id\}/g)].map((m) => m[1]);
    expect(matched.sort()).toEqual(Object.keys(Policy).sort());
  });
});
