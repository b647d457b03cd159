import { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the app: scripts only from the server itself (no inline
 * scripts), inline styles as Ionic sets them, pictures and videos from the server, `data:` and
 * `blob:` addresses (the device cache and previews) and the configured media origins, never
 * inside a frame of another site. Connections stay open to whatever backend the app is built for.
 */
export function appContentSecurityPolicy(mediaOrigins: readonly string[]): string {
  const media = ["'self'", 'data:', 'blob:', ...mediaOrigins].join(' ');
  return [
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media}`,
    `media-src ${media}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of an address, or undefined for one that is no http(s) address. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Security headers on every answer: the app's policy where a route set none of its own (the
 * downloads and the confirmation pages have stricter ones), no type sniffing, no referrer
 * beyond this origin.
 */
export function securityHeaders(app: FastifyInstance, mediaOrigins: readonly string[]): void {
  const policy = appContentSecurityPolicy(mediaOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });
}
