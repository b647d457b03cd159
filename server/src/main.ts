import { startServer } from './app';
import { limitsFromEnv } from './limits';

/** `npm run server`: the local Kalvo server, configured by environment variables. */
async function main(): Promise<void> {
  const env = process.env;
  const server = await startServer({
    port: Number(env['PORT'] ?? 8100),
    host: env['HOST'] ?? '127.0.0.1',
    dataDir: env['KALVO_DATA_DIR'] ?? './data',
    smtpUrl: env['SMTP_URL'] || undefined,
    limits: limitsFromEnv(env),
    webSiteUrl: env['KALVO_WEB_SITE'] || undefined,
    appId: env['KALVO_APP_ID'] || undefined,
    publicUrl: env['KALVO_PUBLIC_URL'] || undefined,
    mailFrom: env['KALVO_MAIL_FROM'] || undefined,
    mediaOrigins: (env['KALVO_MEDIA_ORIGINS'] ?? '').split(/\s+/).filter(Boolean),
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
