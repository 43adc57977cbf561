export interface ReportMail {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
  /** Paths of files from the report files capability. */
  attachments: string[];
  isHtml: boolean;
}

/** Handing a report file over: the e-mail composer and the share sheet. */
export interface ReportShareCapability {
  /** Resolves when the composer is closed (sent, saved or cancelled). */
  compose(mail: ReportMail): Promise<void>;
  share(path: string, options: { mimeType: string; subject: string }): Promise<void>;
}
