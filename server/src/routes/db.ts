/*
 * Registers the /api/db routes that read, query and change stored documents. Handlers first check
 * the collection, the id and the body, then work out the caller's access, so a malformed request
 * fails before the store is touched. POST, PUT and PATCH share one write function and differ
 * mainly in the callback that makes the new fields from the stored ones. Refusals are thrown, and
 * inside a write every check comes before the store changes.
 */
import { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { Access } from '../access';
import { accessOf, ServerContext } from '../context';
import { ApiError, invalidArgument, notFound, permissionDenied } from '../errors';
import { generateId } from '../ids';
import { Doc, Policy } from '../policy';
import { pickEncoding } from '../compress';
import { checkQuery } from '../query';
import { stamped } from '../store';
import { applyTransforms, checkTransforms, Transform } from '../transforms';
import {
  checkCollection,
  checkData,
  checkFieldLimits,
  checkId,
  checkSize,
  Collection,
  DocData,
} from '../validate';

interface Params {
  collection: string;
  id: string;
}

function bodyData(body: unknown): unknown {
  // `typeof null` is 'object' and `in` throws on null, so the null test has to come before it.
  // Only the presence of `data` is settled here; its value goes on unchecked to checkData.
  if (typeof body !== 'object' || body === null || !('data' in body)) {
    throw invalidArgument('The body must be {"data": {...}}.');
  }
  return (body as { data: unknown }).data;
}

const overQuota = (message: string) => new ApiError(429, 'resource-exhausted', message);

/** The documents API: get, add, set, update, delete and queries, each checked by the policy. */
export function dbRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, limits } = ctx;
  const { index } = store;

  /**
   * Refuses a write that would take its user past a quota: a new document past the document
   * count, or `growth` more bytes past the user's stored bytes.
   */
  const checkQuota = (
    access: Access,
    collection: Collection,
    data: DocData,
    created: boolean,
    growth: number,
  ) => {
    // The quota is charged to the user named by the new data, who need not be the caller.
    // Collections without such a user give null and skip the quota below.
    const owner =
      collection === 'catalogs'
        ? data['owner']
        : collection === 'gestures'
          ? access.gestureOwner(data)
          : collection === 'invite'
            ? data['sender']
            : null;
    if (typeof owner !== 'string') return;
    // A new catalog has to pass this limit and the general document limit after it.
    if (
      created &&
      collection === 'catalogs' &&
      index.catalogCount(owner) >= limits.catalogsPerUser
    ) {
      throw overQuota(`Quota exceeded: at most ${limits.catalogsPerUser} catalogs per user.`);
    }
    // The new document is not stored yet, hence `>=`: with a limit of 100, a user holding 99 may
    // add one and a user holding 100 may not.
    if (created && index.documentCount(owner) >= limits.documentsPerUser) {
      throw overQuota(`Quota exceeded: at most ${limits.documentsPerUser} documents per user.`);
    }
    // Writes that shrink a document or keep its size pass even when the user is already over the
    // limit. With 950 bytes stored and a limit of 1000, a growth of 50 passes and 51 is refused.
    if (growth > 0 && index.byteCount(owner) + growth > limits.documentBytesPerUser) {
      throw overQuota(
        `Quota exceeded: at most ${limits.documentBytesPerUser} bytes of documents per user.`,
      );
    }
  };

  /**
   * Creates or replaces a document after the policy allowed the result; `change` makes the
   * new fields from the stored ones. Read, check and write happen in one transaction.
   */
  const write = (
    access: Access,
    collection: Collection,
    id: string,
    change: (before: DocData | undefined) => DocData,
  ): DocData => {
    // Set inside the transaction but declared outside, so that the mail step after it can tell a
    // new document from a replaced one.
    let created = false;
    const data = store.transaction(() => {
      const before = store.get(collection, id);
      const data = stamped(collection, change(before), ctx.now());
      // This one string is size-checked, measured for the quota and stored, so the checks apply to
      // exactly what is kept.
      const text = JSON.stringify(data);
      checkSize(text);
      checkFieldLimits(collection, data);
      const rules = Policy[collection];
      const after: Doc = { id, data };
      // The stored state alone decides which rule applies: a PUT to an unused id counts as a
      // create.
      const allowed = before
        ? rules.update(access, { id, data: before }, after)
        : rules.create(access, after);
      if (!allowed) throw permissionDenied();
      // Counted in UTF-8 bytes, not characters. Replacing 300 bytes with 260 gives -40; a new
      // document counts in full.
      const growth =
        Buffer.byteLength(text) - (before ? Buffer.byteLength(JSON.stringify(before)) : 0);
      checkQuota(access, collection, data, !before, growth);
      store.put(collection, id, text);
      created = !before;
      return data;
    });
    // Mailed once the invitation is stored for good.
    if (created && collection === 'invite') ctx.invitationMails.invitationCreated(access, data);
    return data;
  };

  app.get<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const access = accessOf(ctx, request);
    const data = store.get(collection, id);
    if (!data) {
      // The same refusal as for an existing document the caller may not read, so the error does
      // not tell the two cases apart.
      if (!Policy[collection].readMissing(access, id)) throw permissionDenied();
      return { id, exists: false };
    }
    if (!Policy[collection].read(access, { id, data })) throw permissionDenied();
    return { id, exists: true, data };
  });

  app.post<{ Params: { collection: string } }>('/api/db/:collection', async (request, reply) => {
    const name = request.params.collection;
    // Queries share the POST route with adding: "gestures:query" loses its last six characters and
    // runs on "gestures", while a plain name adds a document.
    if (name.endsWith(':query')) {
      const collection = checkCollection(name.slice(0, -':query'.length));
      const query = checkQuery(request.body);
      const { caller } = accessOf(ctx, request);
      const page = await ctx.queries.run({
        collection,
        request: query,
        reader: { uid: caller.uid, identities: [...caller.identities] },
        encoding: pickEncoding(request.headers['accept-encoding']),
      });
      // The length is set by hand because the body goes out as a stream, which does not announce
      // its size.
      reply.type('application/json; charset=utf-8').header('Content-Length', page.body.length);
      if (page.encoding) reply.header('Content-Encoding', page.encoding);
      // as a stream, which Fastify never mistakes for a value to serialise
      return reply.send(Readable.from([page.body]));
    }
    const collection = checkCollection(name);
    const data = checkData(collection, bodyData(request.body));
    const access = accessOf(ctx, request);
    const id = generateId();
    write(access, collection, id, () => data);
    return { id };
  });

  app.put<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const data = checkData(collection, bodyData(request.body));
    // The callback ignores the stored fields, so a field left out of the body is not carried over,
    // unlike with PATCH.
    write(accessOf(ctx, request), collection, id, () => data);
    return {};
  });

  app.patch<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const patch = checkData(collection, bodyData(request.body));
    // The cast holds because bodyData has already thrown for a body that is no object.
    const transforms: Transform[] = checkTransforms(
      (request.body as { transforms?: unknown }).transforms,
      patch,
    );
    const access = accessOf(ctx, request);
    const after = write(access, collection, id, (before) => {
      // Throwing here ends the write before anything is stored, so PATCH never creates a document.
      if (!before) throw notFound(`No document to update: ${collection}/${id}`);
      // The merge is shallow: {a: {x: 1}, b: 2} patched with {a: {y: 3}} becomes {a: {y: 3}, b:
      // 2}. The patch passed checkData on its own, but the merged and transformed result is new
      // data and is checked again.
      return checkData(collection, applyTransforms({ ...before, ...patch }, transforms));
    });
    // the result of the transforms, which the client could not know beforehand
    return transforms.length > 0 ? { data: after } : {};
  });

  app.delete<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const access = accessOf(ctx, request);
    // The policy judges the same data that is then removed, as both happen in one transaction.
    // Deleting a missing document succeeds without asking the policy.
    store.transaction(() => {
      const data = store.get(collection, id);
      if (!data) return;
      if (!Policy[collection].delete(access, { id, data })) throw permissionDenied();
      store.delete(collection, id);
    });
    return {};
  });
}
