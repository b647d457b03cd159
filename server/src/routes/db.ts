import { FastifyInstance } from 'fastify';
import { Access } from '../access';
import { accessOf, ServerContext } from '../context';
import { invalidArgument, notFound, permissionDenied } from '../errors';
import { generateId } from '../ids';
import { Doc, Policy } from '../policy';
import { checkWhere } from '../store';
import { checkCollection, checkData, checkId, checkSize, Collection, DocData } from '../validate';

interface Params {
  collection: string;
  id: string;
}

function bodyData(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !('data' in body)) {
    throw invalidArgument('The body must be {"data": {...}}.');
  }
  return (body as { data: unknown }).data;
}

/** The documents API: get, add, set, update, delete and queries, each checked by the policy. */
export function dbRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  /** Creates or replaces a document after the policy allowed it. */
  const write = (access: Access, collection: Collection, id: string, data: DocData) => {
    const text = JSON.stringify(data);
    checkSize(text);
    const before = store.get(collection, id);
    const rules = Policy[collection];
    const after: Doc = { id, data };
    const allowed = before
      ? rules.update(access, { id, data: before }, after)
      : rules.create(access, after);
    if (!allowed) throw permissionDenied();
    store.put(collection, id, text);
    if (!before && collection === 'invite') ctx.invitationMails.invitationCreated(access, data);
  };

  app.get<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const access = accessOf(ctx, request);
    const data = store.get(collection, id);
    if (!data) {
      if (!Policy[collection].readMissing(access, id)) throw permissionDenied();
      return { id, exists: false };
    }
    if (!Policy[collection].read(access, { id, data })) throw permissionDenied();
    return { id, exists: true, data };
  });

  app.post<{ Params: { collection: string } }>('/api/db/:collection', async (request) => {
    const name = request.params.collection;
    if (name.endsWith(':query')) {
      const collection = checkCollection(name.slice(0, -':query'.length));
      const body = request.body as { where?: unknown } | undefined;
      const where = checkWhere(body?.where);
      const access = accessOf(ctx, request);
      const read = Policy[collection].read;
      return { docs: store.query(collection, where).filter((doc) => read(access, doc)) };
    }
    const collection = checkCollection(name);
    const data = checkData(collection, bodyData(request.body));
    const access = accessOf(ctx, request);
    const id = generateId();
    write(access, collection, id, data);
    return { id };
  });

  app.put<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const data = checkData(collection, bodyData(request.body));
    write(accessOf(ctx, request), collection, id, data);
    return {};
  });

  app.patch<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const patch = checkData(collection, bodyData(request.body));
    const access = accessOf(ctx, request);
    const before = store.get(collection, id);
    if (!before) throw notFound(`No document to update: ${collection}/${id}`);
    write(access, collection, id, { ...before, ...patch });
    return {};
  });

  app.delete<{ Params: Params }>('/api/db/:collection/:id', async (request) => {
    const collection = checkCollection(request.params.collection);
    const id = checkId(request.params.id);
    const access = accessOf(ctx, request);
    const data = store.get(collection, id);
    if (data) {
      if (!Policy[collection].delete(access, { id, data })) throw permissionDenied();
      store.delete(collection, id);
    }
    return {};
  });
}
