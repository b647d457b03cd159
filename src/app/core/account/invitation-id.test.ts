import { invitationId } from './invitation-id';

describe('invitationId', () => {
  it('is the catalog id and the hex SHA-256 of the address', async () => {
    // the standard SHA-256 test vector of "abc"
    expect(await invitationId('c1', 'abc')).toBe(
      'c1_ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('differs between addresses and between catalogs', async () => {
    const ids = await Promise.all([
      invitationId('c1', 'ann@example.org'),
      invitationId('c1', 'bob@example.org'),
      invitationId('c2', 'ann@example.org'),
    ]);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
  });
});
