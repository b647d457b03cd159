import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onCall } from 'firebase-functions/v2/https';
import { callerOf } from './caller';
import {
  Bucket,
  firestoreCounter,
  firestoreUserLogs,
  readableGestures,
  readPicture,
  smtpMailer,
} from './firebase-services';
import { sendUserLogs as storeUserLogs } from './user-logs';
import { generateWorksheet as mailWorksheet } from './worksheet';

export {
  moveEmail,
  onAccountDeleted,
  onCatalogDeleted,
  onInvitationCreated,
  rememberEmail,
} from './account-triggers';

initializeApp();

/** The SMTP server worksheets are sent through, e.g. smtps://user:password@smtp.example.org. */
const smtpUrl = defineSecret('SMTP_URL');
const mailFrom = defineString('MAIL_FROM', { default: 'Kalvo <no-reply@example.org>' });

export const sendUserLogs = onCall((request) => {
  const db = getFirestore();
  return storeUserLogs(
    firestoreCounter(db),
    firestoreUserLogs(db),
    callerOf(request),
    request.data,
    Date.now(),
  );
});

export const generateWorksheet = onCall(
  { secrets: [smtpUrl], memory: '1GiB', timeoutSeconds: 120 },
  (request) => {
    const db = getFirestore();
    const bucket = getStorage().bucket() as unknown as Bucket;
    return mailWorksheet(
      {
        readableGestures: (caller, ids) => readableGestures(db, caller, ids),
        readPicture: (path) => readPicture(bucket, path),
        counter: firestoreCounter(db),
        mail: smtpMailer(smtpUrl.value(), mailFrom.value()),
        warn: (message) => logger.warn(message),
      },
      callerOf(request),
      request.data,
      Date.now(),
    );
  },
);
