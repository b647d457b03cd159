import { region } from './region';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import * as v1 from 'firebase-functions/v1';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { removeAccountData } from './account-deleted';
import { callerOf } from './caller';
import { recordDeletedCatalog } from './catalog-deleted';
import { adminDocuments } from './documents';
import { moveEmail as moveAddress, rememberEmail as rememberAddress } from './email-move';
import { firestoreCounter, smtpMailer } from './firebase-services';
import { mailInvitation } from './invitation-mail';

/** The functions that keep accounts, catalogs and invitations in order on Firebase. */

const smtpUrl = defineSecret('SMTP_URL');
const mailFrom = defineString('MAIL_FROM', { default: 'Kalvo <no-reply@example.org>' });
/** Where the app is served; invitation mails link to its settings. */
const appUrl = defineString('APP_URL', { default: 'https://example.org' });

const documents = () => adminDocuments(getFirestore(), FieldValue);

/** Light calls, many per instance; each reads and writes a handful of documents. */
const Callable = { memory: '256MiB', timeoutSeconds: 30, concurrency: 80 } as const;

export const rememberEmail = onCall(Callable, (request) =>
  rememberAddress(documents(), callerOf(request)),
);

export const moveEmail = onCall({ ...Callable, timeoutSeconds: 120 }, (request) =>
  moveAddress(documents(), callerOf(request)),
);

export const onCatalogDeleted = onDocumentDeleted(
  { document: 'catalogs/{id}', memory: '256MiB', timeoutSeconds: 30, concurrency: 80 },
  (event) => recordDeletedCatalog(documents(), event.params.id, event.data?.data()),
);

export const onAccountDeleted = v1
  .region(region)
  .runWith({ memory: '512MB', timeoutSeconds: 540 })
  .auth.user()
  .onDelete((user) =>
    removeAccountData(documents(), getStorage().bucket(), { uid: user.uid, email: user.email }),
  );

export const onInvitationCreated = onDocumentCreated(
  {
    document: 'invite/{id}',
    secrets: [smtpUrl],
    memory: '256MiB',
    timeoutSeconds: 60,
    concurrency: 20,
  },
  async (event) => {
    await mailInvitation(
      {
        docs: documents(),
        counter: firestoreCounter(getFirestore()),
        account: async (uid) => {
          const user = await getAuth()
            .getUser(uid)
            .catch(() => undefined);
          return user && { email: user.email ?? null, verified: user.emailVerified };
        },
        mail: (message) =>
          smtpMailer(smtpUrl.value(), mailFrom.value())({ ...message, attachments: [] }),
        appUrl: `${appUrl.value().replace(/\/$/, '')}/app/setting`,
        warn: (message) => logger.warn(message),
      },
      event.id,
      event.data?.data(),
      Date.now(),
    );
  },
);
