import { GatewayError } from '../cloud-gateway';

export interface LocalHttpOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8100". */
  baseUrl: string;
  fetch: typeof fetch;
  language: () => string;
  /** The signed-in session's token, or null. */
  token: () => string | null;
  /** Called when the server refuses a token as unknown, revoked or expired. */
  onTokenRejected: (token: string) => void;
}

/** The error of a failed answer, from the server's `{"error": {"code", "message"}}` body. */
export function errorFromAnswer(status: number, text: string): GatewayError {
  let code: unknown;
  let message: unknown;
  try {
    const error = (JSON.parse(text) as { error?: { code?: unknown; message?: unknown } }).error;
    code = error?.code;
    message = error?.message;
  } catch {
    // not the server's error body (e.g. a proxy's page): judged by the status below
  }
  if (typeof code !== 'string' || !code)
    code = status >= 502 && status <= 504 ? 'unavailable' : 'internal';
  return new GatewayError(code as string, typeof message === 'string' ? message : undefined);
}

/** A request that got no answer: no network, or the server cannot be reached. */
export function networkError(cause: unknown): GatewayError {
  return new GatewayError(
    'unavailable',
    cause instanceof Error ? cause.message : 'The server cannot be reached',
  );
}

export function isUnavailable(error: unknown): boolean {
  return error instanceof GatewayError && error.code === 'unavailable';
}

/** JSON requests to the local server's API with the session token and language headers. */
export class LocalHttp {
  private readonly base: string;

  constructor(private readonly options: LocalHttpOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
  }

  url(path: string): string {
    return this.base + path;
  }

  headers(token: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'X-Kalvo-Language': this.options.language() };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** Sends `body` as JSON (when given) and resolves with the answer's JSON. */
  async request<T>(
    method: string,
    path: string,
    body?: unknown,
    token: string | null = this.options.token(),
  ): Promise<T> {
    const { fetch } = this.options;
    const headers = this.headers(token);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      text = await response.text();
    } catch (error) {
      throw networkError(error);
    }
    if (!response.ok) throw this.failure(response.status, text, token);
    try {
      return (text ? JSON.parse(text) : {}) as T;
    } catch {
      throw new GatewayError('internal', 'The server sent an unreadable answer');
    }
  }

  /** The error of a failed answer; a refused token also ends its session. */
  failure(status: number, text: string, token: string | null): GatewayError {
    const error = errorFromAnswer(status, text);
    if (error.code === 'auth/invalid-user-token' && token) this.options.onTokenRejected(token);
    return error;
  }
}
