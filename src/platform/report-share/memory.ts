import type { ReportMail, ReportShareCapability } from './types';

export class MemoryReportShare implements ReportShareCapability {
  readonly mails: ReportMail[] = [];
  readonly shares: { path: string; mimeType: string; subject: string }[] = [];
  /** Set by a test to make the next hand-over fail with this error. */
  failWith: Error | null = null;

  async compose(mail: ReportMail): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.mails.push(mail);
  }

  async share(path: string, options: { mimeType: string; subject: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shares.push({ path, ...options });
  }
}
