/**
 * The ticket between a sign-in's password step and its authenticator step: 256 random bits,
 * known here only by their SHA-256, kept in memory for five minutes, good for one sign-in.
 * A ticket names its member and the password hash it was earned with, so a password change
 * or reset in between voids it.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import { sha256 } from './secrets';

export const TICKET_LIFETIME_MS = 5 * 60 * 1000;

export interface SignInTicket {
  memberId: string;
  /** Digest of the password hash the ticket was issued under. */
  passwordMark: string;
  expiresAt: number;
}

export class SignInTickets {
  private readonly tickets = new Map<string, SignInTicket>();

  constructor(private readonly clock: Clock) {}

  issue(memberId: string, passwordHash: string): string {
    this.purge();
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(sha256(ticket), {
      memberId,
      passwordMark: sha256(passwordHash),
      expiresAt: this.clock() + TICKET_LIFETIME_MS,
    });
    return ticket;
  }

  /** The live ticket's record, left usable: a wrong code does not end it. */
  find(ticket: string): SignInTicket | undefined {
    const key = sha256(ticket);
    const found = this.tickets.get(key);
    if (found && found.expiresAt <= this.clock()) {
      this.tickets.delete(key);
      return undefined;
    }
    return found;
  }

  /** Whether `passwordHash` is still the one the ticket was issued under. */
  static earnedWith(ticket: SignInTicket, passwordHash: string): boolean {
    return ticket.passwordMark === sha256(passwordHash);
  }

  /** Ends the ticket; true when it was live, so that of two racing uses only one wins. */
  use(ticket: string): boolean {
    return this.find(ticket) !== undefined && this.tickets.delete(sha256(ticket));
  }

  /** Ends every ticket of a member (account deleted, two-factor switched off). */
  forgetMember(memberId: string): void {
    for (const [key, entry] of this.tickets) if (entry.memberId === memberId) this.tickets.delete(key);
  }

  purge(): void {
    const now = this.clock();
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(key);
  }
}
