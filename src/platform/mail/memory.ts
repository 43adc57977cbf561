/*
 * Records composed drafts in a list instead of opening a mail program, or rejects on demand.
 */
import type { MailCapability, MailDraft } from './types';

export class MemoryMail implements MailCapability {
  canAttach = true;
  readonly drafts: MailDraft[] = [];
  failWith: Error | null = null;

  async compose(draft: MailDraft): Promise<void> {
    // Thrown before the push, so a refused draft never appears in `drafts`.
    if (this.failWith) throw this.failWith;
    this.drafts.push(draft);
  }
}
