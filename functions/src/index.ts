import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onCall } from 'firebase-functions/v2/https';
import { callerOf } from './caller';
import { firestoreUserLogs, readableGestures, smtpMailer } from './firebase-services';
import { sendUserLogs as storeUserLogs } from './user-logs';
import { generateWorksheet as sendWorksheet, WorksheetServices } from './worksheet';

initializeApp();

/** The SMTP server worksheets are sent through, e.g. smtps://user:password@smtp.example.org. */
const smtpUrl = defineSecret('SMTP_URL');
const mailFrom = defineString('MAIL_FROM', { default: 'Kalvo <no-reply@example.org>' });

export const sendUserLogs = onCall((request) =>
  storeUserLogs(firestoreUserLogs(getFirestore()), callerOf(request), request.data, Date.now()),
);

/** The `generateWorksheet` callable over the given renderer of the worksheet PDF. */
export function worksheetFunction(render: WorksheetServices['render']) {
  return onCall({ secrets: [smtpUrl] }, (request) => {
    const services: WorksheetServices = {
      readableGestures: (caller, ids) => readableGestures(getFirestore(), caller, ids),
      render,
      picture: async (path) => (await getStorage().bucket().file(path).download())[0],
      mail: smtpMailer(smtpUrl.value(), mailFrom.value()),
    };
    return sendWorksheet(services, callerOf(request), request.data);
  });
}
