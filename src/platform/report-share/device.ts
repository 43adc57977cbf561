/*
 * Hands reports to the phone's mail composer and share sheet, turning plain paths into file URIs
 * first.
 */
import * as MailComposer from 'expo-mail-composer';
import * as Sharing from 'expo-sharing';

import type { ReportShareCapability } from './types';

function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

export const deviceReportShare: ReportShareCapability = {
  async compose(mail) {
    // Checked before composing, so a phone without a mail account or app gives this message.
    if (!(await MailComposer.isAvailableAsync())) throw new Error('Aucune application de messagerie disponible');
    // `attachments` follows the spread so that the URIs replace the plain paths.
    await MailComposer.composeAsync({ ...mail, attachments: mail.attachments.map(toUri) });
  },
  async share(path, { mimeType, subject }) {
    await Sharing.shareAsync(toUri(path), { mimeType, dialogTitle: subject, UTI: 'com.adobe.pdf' });
  },
};
