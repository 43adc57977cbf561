/*
 * Hands a draft to the phone's mail composer, or rejects before opening anything when no composer
 * is available.
 */
import * as MailComposer from 'expo-mail-composer';

import type { MailCapability } from './types';

const toUri = (p: string) => (p.startsWith('file://') ? p : `file://${p}`);

export const deviceMail: MailCapability = {
  canAttach: true,
  async compose(draft) {
    if (!(await MailComposer.isAvailableAsync())) throw new Error('aucune messagerie disponible');
    await MailComposer.composeAsync({
      recipients: draft.recipients,
      ccRecipients: draft.ccRecipients,
      bccRecipients: draft.bccRecipients,
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
      attachments: draft.attachments.map(toUri),
    });
  },
};
