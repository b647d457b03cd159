/*
 * Looks up the function registered under the requested name, calls it with the caller's identity,
 * address and data, and wraps its awaited result for the client.
 */
import { FastifyInstance } from 'fastify';
import { ServerContext, sessionOf } from '../context';
import { ApiError } from '../errors';

/** Callable functions: `POST /api/functions/:name` with `{"data"}` answers `{"result"}`. */
export function functionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (request) => {
    const fn = ctx.functions.get(request.params.name);
    if (!fn)
      throw new ApiError(404, 'functions/not-found', `Unknown function "${request.params.name}".`);
    const session = sessionOf(ctx, request);
    const body = request.body as { data?: unknown } | undefined;
    // Guests arrive with a null uid and are not refused here, so a function that needs a user must
    // check this itself.
    const result = await fn({ uid: session?.uid ?? null, client: request.ip, data: body?.data });
    return { result };
  });
}
