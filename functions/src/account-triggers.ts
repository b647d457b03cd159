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

export const rememberEmail = onCall((request) => rememberAddress(documents(), callerOf(request)));

export const moveEmail = onCall((request) => moveAddress(documents(), callerOf(request)));

export const onCatalogDeleted = onDocumentDeleted('catalogs/{id}', (event) =>
  recordDeletedCatalog(documents(), event.params.id, event.data?.data()),
);

export const onAccountDeleted = v1.auth
  .user()
  .onDelete((user) =>
    removeAccountData(documents(), getStorage().bucket(), { uid: user.uid, email: user.email }),
  );

export const onInvitationCreated = onDocumentCreated(
  { document: 'invite/{id}', secrets: [smtpUrl] },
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
