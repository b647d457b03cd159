import { DefaultRegion } from './region';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { onObjectDeleted, onObjectFinalized } from 'firebase-functions/v2/storage';
import { callerOf } from './caller';
import {
  Bucket,
  firestoreCounter,
  firestoreJobs,
  firestoreUserLogs,
  readableGestures,
  readPicture,
  smtpMailer,
} from './firebase-services';
import type { VariantBucket } from './picture-variant';
import { sendUserLogs as storeUserLogs } from './user-logs';
import { generateWorksheet as acceptWorksheet, JobCollection } from './worksheet';

export { DefaultRegion };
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

export const sendUserLogs = onCall(
  { memory: '256MiB', timeoutSeconds: 10, concurrency: 80 },
  (request) => {
    const db = getFirestore();
    return storeUserLogs(
      firestoreCounter(db),
      firestoreUserLogs(db),
      callerOf(request),
      request.data,
      Date.now(),
    );
  },
);

/** Accepts a worksheet and answers how it stands; light, many calls per instance. */
export const generateWorksheet = onCall(
  { memory: '256MiB', timeoutSeconds: 60, concurrency: 20 },
  (request) => {
    const db = getFirestore();
    return acceptWorksheet(
      {
        readableGestures: (caller, ids) => readableGestures(db, caller, ids),
        counter: firestoreCounter(db),
        jobs: firestoreJobs(db),
      },
      callerOf(request),
      request.data,
      Date.now,
    );
  },
);

/**
 * Renders and mails an accepted worksheet: one sheet per instance (decoding and PDF layout
 * take a core and up to about a gigabyte for 50 photos), the renderer loaded only here.
 */
export const makeWorksheet = onDocumentCreated(
  {
    document: `${JobCollection}/{jobId}`,
    secrets: [smtpUrl],
    memory: '2GiB',
    cpu: 1,
    concurrency: 1,
    timeoutSeconds: 300,
    maxInstances: 10,
    retry: false,
  },
  async (event) => {
    const { runWorksheetJob } = await import('./worksheet-job');
    const db = getFirestore();
    const bucket = getStorage().bucket() as unknown as Bucket;
    await runWorksheetJob(
      {
        ...firestoreJobs(db),
        readPicture: (path) => readPicture(bucket, path),
        mail: smtpMailer(smtpUrl.value(), mailFrom.value()),
        warn: (message) => logger.warn(message),
      },
      event.params.jobId,
      Date.now,
    );
  },
);

/** Small WebP variants of uploaded pictures for lists and cards (`<path>.320.webp`). */
export const makePictureVariant = onObjectFinalized(
  { memory: '512MiB', timeoutSeconds: 60, concurrency: 4 },
  async (event) => {
    const { makePictureVariant: make } = await import('./picture-variant');
    await make(getStorage().bucket(event.data.bucket) as unknown as VariantBucket, event.data);
  },
);

export const dropPictureVariant = onObjectDeleted(
  { memory: '256MiB', timeoutSeconds: 30, concurrency: 80 },
  async (event) => {
    const { dropPictureVariant: drop } = await import('./picture-variant');
    await drop(getStorage().bucket(event.data.bucket) as unknown as VariantBucket, event.data);
  },
);
