import type { MailDraft } from '../mail/types';

/** A message with the report attached (paths of files from the report files capability). */
export type ReportMail = MailDraft;

/** Handing a report file over: the e-mail composer and the share sheet. */
export interface ReportShareCapability {
  /** Resolves when the composer is closed (sent, saved or cancelled). */
  compose(mail: ReportMail): Promise<void>;
  share(path: string, options: { mimeType: string; subject: string }): Promise<void>;
}
