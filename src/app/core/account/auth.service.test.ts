/*
 * Checks who may change a catalog, with the real user service working over an in-memory backend.
 * `setUp` creates an administrator and an ordinary user but signs nobody in; each test does that
 * itself. The role flags come from an asynchronous read, so a test either awaits `cacheRoles` or
 * lets pending work end with `settle` before it looks at them.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryGateway } from '../../../../testing/memory-gateway';
import { provideTestTranslations } from '../../../../testing/translate';
import { CloudGateway } from '../lexicon/cloud-gateway';
import { CatalogData, CatalogRecord, DocRecord } from '../lexicon/doc-record';
import { AuthService } from './auth.service';
import { UserService } from './user.service';

/**
 * The defaults describe a private catalog of somebody else, which grants nothing; a test passes
 * just the fields that decide its case.
 */
function catalog(fields: Partial<CatalogData>): CatalogRecord {
  const data = {
    name: 'c',
    description: '',
    gestures: [],
    owner: 'someone',
    public: false,
    ...fields,
  };
  const ref = new MemoryGateway().db.ref('catalogs/c');
  return new DocRecord<CatalogData>({ id: 'c', exists: true, ref, data: () => data });
}

/**
 * Only the administrator gets a `users` document. The test of a user without a document relies on
 * Ann having none.
 */
function setUp() {
  const gateway = new MemoryGateway();
  const admin = gateway.auth.addAccount({ email: 'admin@example.org', password: 'secret1' });
  const ann = gateway.auth.addAccount({ email: 'ann@example.org', password: 'secret1' });
  gateway.db.seed('users', admin.uid, { admin: true, roles: ['editor'] });
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudGateway, useValue: gateway },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      provideTestTranslations({}),
    ],
  });
  return {
    gateway,
    admin,
    ann,
    auth: TestBed.inject(AuthService),
    userService: TestBed.inject(UserService),
  };
}

/** Lets pending reads and announcements finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AuthService', () => {
  it('loadRoles reads the flags for each signed-in user and drops them at once on sign-out', async () => {
    const { gateway, auth, userService } = setUp();
    auth.loadRoles();
    gateway.auth.signInAs('admin@example.org');
    await settle();
    expect([auth.admin, auth.roles]).toEqual([true, ['editor']]);
    // No `settle` afterwards: the reset on sign-out needs no read, so the flags must be gone once
    // the logout has ended.
    await userService.logout();
    expect([auth.admin, auth.roles]).toEqual([false, []]);
  });

  it('does not hand the rights of a user to the next when the read ends after the change', async () => {
    const { gateway, auth } = setUp();
    auth.loadRoles();
    await settle();
    // Signs out again without waiting, so the read begun for the administrator can end when nobody
    // is signed in. `cacheRoles` compares the uid after the read and drops an answer that belongs
    // to an earlier user.
    gateway.auth.signInAs('admin@example.org');
    await gateway.auth.signOut();
    await settle();
    expect(auth.admin).toBe(false);
  });

  it('cacheRoles: a user without a document has no rights; a failed read keeps the values', async () => {
    const { gateway, auth, admin } = setUp();
    gateway.auth.signInAs('admin@example.org');
    await auth.cacheRoles();
    // The failure is tied to the administrator's document, so the next `cacheRoles` ends in its
    // catch branch and leaves `admin` true, while the later read for Ann has another target.
    gateway.log.failOn('get', { target: `users/${admin.uid}` });
    await auth.cacheRoles();
    expect(auth.admin).toBe(true);
    gateway.auth.signInAs('ann@example.org');
    await auth.cacheRoles();
    expect([auth.admin, auth.roles]).toEqual([false, []]);
  });

  describe('canEditCatalog', () => {
    // The second column packs two facts: its beginning picks the account that signs in, and the
    // ending "-other" gives the catalog a foreign owner. "admin-other" thus signs in the
    // administrator on a catalog owned by "another-uid".
    it.each([
      ['the owner of a private catalog', 'ann', false, true],
      ['someone else on a private catalog', 'ann-other', false, false],
      ['someone else on a public catalog', 'ann-other', true, false],
      ['an administrator on a public catalog of someone else', 'admin-other', true, true],
      ['an administrator on a private catalog of someone else', 'admin-other', false, false],
    ])('%s', async (_, who, isPublic, allowed) => {
      const { gateway, auth, admin, ann } = setUp();
      const [email, uid] = who.startsWith('admin')
        ? ['admin@example.org', admin.uid]
        : ['ann@example.org', ann.uid];
      gateway.auth.signInAs(email);
      // `loadRoles` is not called here, so without this read `admin` would stay false for the
      // administrator too.
      await auth.cacheRoles();
      const owner = who.endsWith('-other') ? 'another-uid' : uid;
      expect(auth.canEditCatalog(catalog({ owner, public: isPublic }))).toBe(allowed);
    });

    it('gives no right while signed out, also on a catalog without an owner', () => {
      const { auth } = setUp();
      // Set by hand with nobody signed in. On a public catalog this flag alone would grant the
      // right, so only the early return for a null uid can refuse it.
      auth.admin = true;
      const ownerless = catalog({ public: true });
      delete (ownerless.data as Partial<CatalogData>).owner;
      expect(auth.canEditCatalog(ownerless)).toBe(false);
    });
  });

  // The comparison is exact: a capital letter or a trailing blank in the stored list is enough to
  // refuse. The undefined row covers a catalog without the field, which the array check turns down
  // before `includes` is reached.
  it.each([
    [['ann@example.org'], true],
    [['Ann@example.org'], false],
    [['ann@example.org '], false],
    [[], false],
    [undefined, false],
  ])('canEditGesturesCatalog with collaborators %j is %s', (collaborators, allowed) => {
    const { gateway, auth } = setUp();
    gateway.auth.signInAs('ann@example.org');
    expect(auth.canEditGesturesCatalog(catalog({ collaborators }))).toBe(allowed);
  });

  // The address is on the list, so the refusal can only come from the missing user.
  it('canEditGesturesCatalog gives no right while signed out', () => {
    const { auth } = setUp();
    expect(auth.canEditGesturesCatalog(catalog({ collaborators: ['ann@example.org'] }))).toBe(
      false,
    );
  });
});
