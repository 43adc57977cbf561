export interface MailDraft {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
  /** Plain file paths of the app's files. */
  attachments: string[];
  isHtml: boolean;
}

/** The phone's e-mail composer. */
export interface MailCapability {
  /** False where the composer cannot carry files (the user must attach them by hand). */
  readonly canAttach: boolean;
  /** Resolves once the composer has taken the message; fails when none can be opened. */
  compose(draft: MailDraft): Promise<void>;
}
