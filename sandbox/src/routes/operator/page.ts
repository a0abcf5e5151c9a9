/**
 * The operator console page: requests waiting for review with their pictures and buttons,
 * then the latest decisions. Plain HTML forms, no script; every value from a member is
 * escaped, and every form carries the page's anti-forgery token.
 */

import { dollarText } from '../../lib/money';
import { isImage } from '../../lib/pictures';
import type { DepositRow, WithdrawalRow, WithMember } from '../../stores/fundsStore';

/**
 * The pending lists are printed in the order they arrive, while the two reviewed lists are merged
 * and sorted by reviewedRows. The rows must already carry member_name and member_email, because
 * nothing here looks a member up.
 */
export interface PageData {
  pendingDeposits: WithMember<DepositRow>[];
  pendingWithdrawals: WithMember<WithdrawalRow>[];
  reviewedDeposits: WithMember<DepositRow>[];
  reviewedWithdrawals: WithMember<WithdrawalRow>[];
  csrf: string;
  notice: string | undefined;
}

/**
 * The keys must cover the characters in the pattern of esc; one that is in the pattern but missing
 * here would come out unescaped through the fallback.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty string, while 0 and false are still printed. The text is
 * replaced in a single pass, so the ampersands it writes are not escaped again, but calling it
 * twice on one value would show the entities to the reader.
 */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * The time is printed in UTC to the minute: 0 gives "1970-01-01 00:00". A value that is not a
 * valid time makes toISOString throw, which would fail the whole page.
 */
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/**
 * The label and action are escaped here, so callers pass them raw. With 'none' the post has no
 * adminMessage field at all; with 'optional' an empty box is sent as an empty string, which the
 * message function in reviews.ts turns into no note.
 */
function form(
  action: string,
  csrf: string,
  label: string,
  withMessage: 'none' | 'optional' | 'required',
): string {
  // The limit of 500 matches MESSAGE_MAX in reviews.ts, and the two should change together. The
  // required attribute accepts a box of blanks, so the server repeats that check after trimming.
  const input =
    withMessage === 'none'
      ? ''
      : `<input name="adminMessage" maxlength="500" placeholder="Message to the member${withMessage === 'optional' ? ' (optional)' : ''}"${withMessage === 'required' ? ' required' : ''}>`;
  return `<form method="post" action="${esc(action)}"><input type="hidden" name="csrf" value="${esc(csrf)}">${input}<button>${esc(label)}</button></form>`;
}

/**
 * Returns finished markup with both values already escaped, so callers must insert it without
 * passing it through esc again.
 */
function member(row: { member_name: string; member_email: string }): string {
  return `${esc(row.member_name)}<br><small>${esc(row.member_email)}</small>`;
}

function proofCell(d: DepositRow): string {
  // encodeURIComponent also encodes double quotes, ampersands and angle brackets, so the address
  // can stand in a double-quoted attribute without esc.
  const url = `/operator/deposits/${encodeURIComponent(d.id)}/proof`;
  // An image is shown as a thumbnail that opens in full size; another type of proof gets a plain
  // link with its type as the text, since an img tag could not show it.
  return isImage(d.proof_type)
    ? `<a href="${url}" target="_blank"><img src="${url}" alt="proof" class="thumb"></a>`
    : `<a href="${url}">${esc(d.proof_type)}</a>`;
}

/**
 * Each row must have six cells, matching the heading row in renderPage and the colspan of the
 * empty message.
 */
function pendingDepositRows(rows: WithMember<DepositRow>[], csrf: string): string {
  if (!rows.length) return '<tr><td colspan="6">Nothing waiting.</td></tr>';
  return rows
    .map((d) => {
      const base = `/operator/deposits/${encodeURIComponent(d.id)}`;
      // Approval offers no message box, and reviewDeposit hands no note to approveDeposit either.
      // A rejection may be sent without words, in which case the default text is used.
      return `<tr><td>${when(d.created_at)}</td><td>${member(d)}</td><td>${esc(dollarText(d.amount_cents))}<br><small>${esc(d.currency)}</small></td>
<td>${d.event_id ? esc(d.event_id) : '&ndash;'}</td><td>${proofCell(d)}</td>
<td>${form(`${base}/approve`, csrf, 'Approve and credit', 'none')}${form(`${base}/reject`, csrf, 'Reject', 'optional')}</td></tr>`;
    })
    .join('\n');
}

function pendingWithdrawalRows(rows: WithMember<WithdrawalRow>[], csrf: string): string {
  if (!rows.length) return '<tr><td colspan="6">Nothing waiting.</td></tr>';
  return rows
    .map((w) => {
      const base = `/operator/withdrawals/${encodeURIComponent(w.id)}`;
      // The link appears just for withdrawals with a stored qr_type, the same condition under
      // which operatorWithdrawalJson gives a qrUrl.
      const qr = w.qr_type ? `<br><a href="${base}/qr" target="_blank">wallet QR</a>` : '';
      // The fee is taken out of the requested amount, not added to it: 5000 cents with a fee of
      // 100 means sending 4900. Rejecting requires a message, as reviewWithdrawal refuses a
      // rejection without one.
      return `<tr><td>${when(w.created_at)}</td><td>${member(w)}</td>
<td>${esc(dollarText(w.amount_cents))}<br><small>fee ${esc(dollarText(w.fee_cents))}, send ${esc(dollarText(w.amount_cents - w.fee_cents))}</small></td>
<td>${esc(w.wallet_type)}</td><td><code>${esc(w.wallet_address)}</code>${qr}</td>
<td>${form(`${base}/pay`, csrf, 'Mark as paid', 'optional')}${form(`${base}/reject`, csrf, 'Reject and refund', 'required')}</td></tr>`;
    })
    .join('\n');
}

function reviewedRows(data: PageData): string {
  // Both kinds are brought to one shape so that they can share a table. Sorting by updated_at puts
  // the newest change first, and on equal times deposits stay ahead because the sort is stable.
  const rows = [
    ...data.reviewedDeposits.map((d) => ({
      at: d.updated_at,
      kind: 'Deposit',
      row: d,
      amount: d.amount_cents,
    })),
    ...data.reviewedWithdrawals.map((w) => ({
      at: w.updated_at,
      kind: 'Withdrawal',
      row: w,
      amount: w.amount_cents,
    })),
  ].sort((a, b) => b.at - a.at);
  if (!rows.length) return '<tr><td colspan="5">No decisions yet.</td></tr>';
  return rows
    .map(
      ({ at, kind, row, amount }) =>
        `<tr><td>${when(at)}</td><td>${kind}</td><td>${member(row)}</td><td>${esc(dollarText(amount))}</td><td>${esc(row.status)}${row.admin_message ? `<br><small>${esc(row.admin_message)}</small>` : ''}</td></tr>`,
    )
    .join('\n');
}

/**
 * The csrf value and the row helpers' results go into the markup here; the helpers have escaped
 * their own values, so only the notice needs esc at this level. The counts in the headings are the
 * lengths of the lists passed in.
 */
export function renderPage(data: PageData): string {
  const notice = data.notice ? `<p class="notice">${esc(data.notice)}</p>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velnor operator</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#0f172a;background:#f8fafc}
h1{font-size:22px}h2{font-size:17px;margin-top:32px}
table{border-collapse:collapse;width:100%;background:#fff}
td,th{border:1px solid #e2e8f0;padding:8px;vertical-align:top;text-align:left;font-size:14px}
th{background:#f1f5f9}small{color:#64748b}
form{display:flex;gap:6px;margin:0 0 6px}input[name=adminMessage]{flex:1;min-width:160px}
.thumb{max-width:120px;max-height:120px;border-radius:6px}
.notice{background:#dcfce7;border:1px solid #86efac;padding:8px 12px;border-radius:6px}
</style></head><body>
<h1>Velnor operator</h1><p><a href="/operator/chat">Support chats</a></p>${notice}
<h2>Deposits waiting for review (${data.pendingDeposits.length})</h2>
<table><tr><th>Sent</th><th>Member</th><th>Amount</th><th>Event</th><th>Proof</th><th>Decision</th></tr>
${pendingDepositRows(data.pendingDeposits, data.csrf)}</table>
<h2>Withdrawals waiting for payment (${data.pendingWithdrawals.length})</h2>
<table><tr><th>Requested</th><th>Member</th><th>Amount</th><th>Network</th><th>Address</th><th>Decision</th></tr>
${pendingWithdrawalRows(data.pendingWithdrawals, data.csrf)}</table>
<h2>Latest decisions</h2>
<table><tr><th>When</th><th>Kind</th><th>Member</th><th>Amount</th><th>Outcome</th></tr>
${reviewedRows(data)}</table>
</body></html>`;
}
