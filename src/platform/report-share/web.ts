import { platform } from '../registry';

import type { ReportMail, ReportShareCapability } from './types';

// The browser has no composer or share sheet: the file is downloaded, and the message opens in
// the user's mail program through a mailto: link (which cannot carry an attachment).

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function download(path: string, mimeType: string): Promise<void> {
  const bytes = await platform().reportFiles.readFile(path);
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = basename(path);
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function mailtoUrl(mail: Pick<ReportMail, 'recipients' | 'subject' | 'body'>): string {
  const to = mail.recipients.map(encodeURIComponent).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`;
}

export const webReportShare: ReportShareCapability = {
  async compose(mail) {
    for (const path of mail.attachments) await download(path, 'application/pdf');
    const a = document.createElement('a');
    a.href = mailtoUrl(mail);
    a.click();
  },
  async share(path, { mimeType }) {
    await download(path, mimeType);
  },
};
