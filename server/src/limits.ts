/**
 * Every limit the server enforces, each a setting (environment variable) with a default that
 * ordinary use of the app never reaches.
 */
export interface Limits {
  /** Wrong passwords per address from one client within 15 minutes. */
  wrongPasswordsPerClient: number;
  /** Failed sign-ins per address within 15 minutes before further ones from a client wait. */
  signInsBeforeDelay: number;
  /** Sign-in attempts from one client, over all addresses, within 15 minutes. */
  signInsPerClient: number;
  /**
   * Verification and password-reset mails per address within an hour, counted apart for the
   * account's own signed-in requests and for anonymous ones.
   */
  mailsPerAddress: number;
  /** Verification and password-reset mails requested by one client within an hour. */
  mailsPerClient: number;
  /** New accounts from one client within an hour. */
  registrationsPerClient: number;
  /** Invitation mails one sender causes within an hour; later invitations are stored unmailed. */
  invitationMailsPerSender: number;
  /** Worksheets one user may have generated and mailed within an hour. */
  worksheetsPerUser: number;
  /** Largest upload in bytes. */
  uploadBytes: number;
  /** Uploads received at the same time; more are asked to try again. */
  concurrentUploads: number;
  /** Catalogs one user may own. */
  catalogsPerUser: number;
  /** Catalogs, gestures and sent invitations of one user together. */
  documentsPerUser: number;
  /** Bytes (JSON text) of those documents together. */
  documentBytesPerUser: number;
  /** Bytes of stored files below one user's folder. */
  storageBytesPerUser: number;
  /** Longest time to receive a whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** Longest silence on a connection, in milliseconds, before it is closed. */
  idleTimeoutMs: number;
}

export const DefaultLimits: Limits = {
  wrongPasswordsPerClient: 5,
  signInsBeforeDelay: 10,
  signInsPerClient: 100,
  mailsPerAddress: 5,
  mailsPerClient: 20,
  registrationsPerClient: 20,
  invitationMailsPerSender: 10,
  worksheetsPerUser: 10,
  uploadBytes: 20 * 1024 * 1024,
  concurrentUploads: 8,
  catalogsPerUser: 1_000,
  documentsPerUser: 50_000,
  documentBytesPerUser: 200 * 1024 * 1024,
  storageBytesPerUser: 5 * 1024 * 1024 * 1024,
  requestTimeoutMs: 300_000,
  idleTimeoutMs: 30_000,
};

/** The environment variable of each limit. */
export const LimitVariables: Record<keyof Limits, string> = {
  wrongPasswordsPerClient: 'KALVO_WRONG_PASSWORDS',
  signInsBeforeDelay: 'KALVO_SIGN_INS_BEFORE_DELAY',
  signInsPerClient: 'KALVO_SIGN_INS_PER_CLIENT',
  mailsPerAddress: 'KALVO_MAILS_PER_ADDRESS',
  mailsPerClient: 'KALVO_MAILS_PER_CLIENT',
  registrationsPerClient: 'KALVO_REGISTRATIONS_PER_CLIENT',
  invitationMailsPerSender: 'KALVO_INVITATION_MAILS_PER_HOUR',
  worksheetsPerUser: 'KALVO_WORKSHEETS_PER_HOUR',
  uploadBytes: 'KALVO_UPLOAD_LIMIT',
  concurrentUploads: 'KALVO_CONCURRENT_UPLOADS',
  catalogsPerUser: 'KALVO_CATALOGS_PER_USER',
  documentsPerUser: 'KALVO_DOCUMENTS_PER_USER',
  documentBytesPerUser: 'KALVO_DOCUMENT_BYTES_PER_USER',
  storageBytesPerUser: 'KALVO_STORAGE_PER_USER',
  requestTimeoutMs: 'KALVO_REQUEST_TIMEOUT',
  idleTimeoutMs: 'KALVO_IDLE_TIMEOUT',
};

/** The limits set in the environment; a value that is no positive whole number is refused. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, variable] of Object.entries(LimitVariables) as [keyof Limits, string][]) {
    const text = env[variable];
    if (!text) continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`${variable} must be a positive whole number`);
    }
    limits[key] = value;
  }
  return limits;
}
