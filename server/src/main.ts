import { startServer } from './app';

/** `npm run server`: the local Kalvo server, configured by environment variables. */
async function main(): Promise<void> {
  const env = process.env;
  const limit = env['KALVO_UPLOAD_LIMIT'] ? Number(env['KALVO_UPLOAD_LIMIT']) : undefined;
  if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) {
    throw new Error('KALVO_UPLOAD_LIMIT must be a positive number of bytes');
  }
  const mailsPerHour = env['KALVO_INVITATION_MAILS_PER_HOUR']
    ? Number(env['KALVO_INVITATION_MAILS_PER_HOUR'])
    : undefined;
  if (mailsPerHour !== undefined && !(Number.isInteger(mailsPerHour) && mailsPerHour >= 0)) {
    throw new Error('KALVO_INVITATION_MAILS_PER_HOUR must be a whole number');
  }
  const server = await startServer({
    port: Number(env['PORT'] ?? 8100),
    host: env['HOST'] ?? '127.0.0.1',
    dataDir: env['KALVO_DATA_DIR'] ?? './data',
    smtpUrl: env['SMTP_URL'] || undefined,
    uploadLimit: limit,
    webSiteUrl: env['KALVO_WEB_SITE'] || undefined,
    publicUrl: env['KALVO_PUBLIC_URL'] || undefined,
    mailFrom: env['KALVO_MAIL_FROM'] || undefined,
    invitationMailsPerHour: mailsPerHour,
  });
  console.log(`Kalvo server listening on ${server.url} (data in ${server.dataDir})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
