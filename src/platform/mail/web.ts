import type { MailCapability, MailDraft } from './types';

/** A mailto: address with the same recipient, subject and body; files cannot travel with it. */
export function mailtoUrl(draft: Pick<MailDraft, 'recipients' | 'subject' | 'body'>): string {
  const to = draft.recipients.map(encodeURIComponent).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
}

export const webMail: MailCapability = {
  canAttach: false,
  async compose(draft) {
    if (typeof window === 'undefined') throw new Error('aucune messagerie disponible');
    // Opening the address hands it to the user's mail program; the page stays where it is.
    const a = document.createElement('a');
    a.href = mailtoUrl(draft);
    a.rel = 'noopener';
    a.click();
  },
};
