import { GatewayError } from '../src/app/core/lexicon/cloud-gateway';
import { WhereClause } from '../src/app/core/lexicon/gateway/query-clauses';

/** Every kind of request the memory gateway records. */
export type RequestOp =
  | 'init'
  | 'disableNetwork'
  | 'enableNetwork'
  | 'get'
  | 'query'
  | 'add'
  | 'set'
  | 'update'
  | 'delete'
  | 'signIn'
  | 'createUser'
  | 'sendPasswordReset'
  | 'signOut'
  | 'updatePassword'
  | 'updateEmail'
  | 'sendEmailVerification'
  | 'updateProfile'
  | 'reload'
  | 'deleteUser'
  | 'getDownloadURL'
  | 'upload'
  | 'deleteObject'
  | 'call';

export interface GatewayRequest {
  op: RequestOp;
  /** Document path, collection of a query, e-mail address, storage path or function name. */
  target: string;
  /** The clauses of a query, in the order they were added. */
  where?: WhereClause[];
  /** What was written or sent (a copy). */
  data?: unknown;
}

interface PlannedFailure {
  op: RequestOp;
  target?: string;
  error: unknown;
  remaining: number;
}

/** The requests a memory gateway received, in order, and the failures planned for the next ones. */
export class RequestLog {
  readonly requests: GatewayRequest[] = [];
  private readonly failures: PlannedFailure[] = [];

  /** The recorded requests of one kind (and target, when given). */
  of(op: RequestOp, target?: string): GatewayRequest[] {
    return this.requests.filter(
      (r) => r.op === op && (target === undefined || r.target === target),
    );
  }

  clear(): void {
    this.requests.length = 0;
  }

  /**
   * Makes the next `times` requests of that kind (and target, when given) fail with `error`
   * (default: a GatewayError "unavailable"). `times` may be Infinity.
   */
  failOn(op: RequestOp, options: { target?: string; error?: unknown; times?: number } = {}): void {
    this.failures.push({
      op,
      target: options.target,
      error: options.error ?? new GatewayError('unavailable'),
      remaining: options.times ?? 1,
    });
  }

  /** Records the request, then throws the failure planned for it, if any. */
  record(request: GatewayRequest): void {
    this.requests.push(request);
    const index = this.failures.findIndex(
      (f) => f.op === request.op && (f.target === undefined || f.target === request.target),
    );
    if (index < 0) return;
    const failure = this.failures[index];
    if (--failure.remaining <= 0) this.failures.splice(index, 1);
    throw failure.error;
  }
}
