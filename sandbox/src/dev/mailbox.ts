/**
 * The development mailbox: the sandbox sends no real e-mail. Every mail is printed on the
 * console and kept in memory, listed at GET /dev/mailbox for whoever knows the operator password.
 */
import type { Clock } from '../lib/clock';

export type MailPurpose = 'verify' | 'reset';

export interface MailItem {
  to: string;
  subject: string;
  code: string;
  purpose: MailPurpose;
  sentAt: string;
}

const SUBJECTS: Record<MailPurpose, string> = {
  verify: 'Your Velnor verification code',
  reset: 'Your Velnor password reset code',
};

// A long-running sandbox keeps only the most recent mails.
const KEEP = 1000;

export class Mailbox {
  private readonly items: MailItem[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void,
  ) {}

  send(to: string, purpose: MailPurpose, code: string): MailItem {
    const item: MailItem = {
      to,
      subject: SUBJECTS[purpose],
      code,
      purpose,
      sentAt: new Date(this.clock()).toISOString(),
    };
    this.items.push(item);
    if (this.items.length > KEEP) this.items.splice(0, this.items.length - KEEP);
    this.print(`mail: to ${to}: ${item.subject}: ${code}`);
    return item;
  }

  /** Drops every mail sent to `to`: the address's account no longer exists. */
  forget(to: string): void {
    const gone = to.toLowerCase();
    for (let i = this.items.length - 1; i >= 0; i--)
      if (this.items[i].to.toLowerCase() === gone) this.items.splice(i, 1);
  }

  /** Oldest first; copies, so callers cannot rewrite history. */
  list(to?: string): MailItem[] {
    const wanted = to?.toLowerCase();
    return this.items
      .filter((item) => wanted === undefined || item.to.toLowerCase() === wanted)
      .map((item) => ({ ...item }));
  }

  latestCode(to: string, purpose?: MailPurpose): string | undefined {
    const wanted = to.toLowerCase();
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      if (item.to.toLowerCase() === wanted && (purpose === undefined || item.purpose === purpose))
        return item.code;
    }
    return undefined;
  }
}
