/**
 * The operator console at /operator: a page for people (HTML forms) and the same decisions
 * as JSON under /operator/api/ for scripts and tests. Everything here needs the operator
 * password, checked before a request body is even read: the page and its forms take the
 * browser's Basic login, the JSON routes only the header a script sets on purpose.
 */
import formBody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import { operatorGuard } from '../../dev/operatorGuard';
import { HttpError } from '../../lib/errors';
import { sendPicture } from '../../lib/pictures';
import { randomSecret, sameText } from '../../lib/secrets';
import type { RouteModule } from '../context';
import { renderPage } from './page';
import {
  DEPOSIT_ACTIONS,
  type DepositAction,
  operatorDepositJson,
  operatorWithdrawalJson,
  reviewDeposit,
  reviewWithdrawal,
  WITHDRAWAL_ACTIONS,
  type WithdrawalAction,
} from './reviews';

/**
 * The page passes this separately for deposits and for withdrawals, so neither kind takes up the
 * other's share.
 */
const RECENT = 20;
/**
 * These lists serve twice, as the enum that checks the query at run time and as the type of
 * `status` in the list routes, so a value added here changes both.
 */
const DEPOSIT_STATUSES = ['pending', 'approved', 'rejected'] as const;
const WITHDRAWAL_STATUSES = ['pending', 'completed', 'rejected'] as const;

interface ActionParams {
  id: string;
  action: string;
}

interface MessageBody {
  adminMessage?: string;
  csrf?: string;
}

/**
 * Null is accepted beside an object so that a decision can be posted with no body, which is why
 * the handlers read `request.body?.adminMessage`. Neither property is required here: `checkForm`
 * insists on the token for the page's forms, and the JSON routes share the schema without looking
 * at it.
 */
const messageSchema = {
  type: ['object', 'null'],
  properties: { adminMessage: { type: 'string', maxLength: 1000 }, csrf: { type: 'string', maxLength: 200 } },
} as const;

/**
 * A status outside the list is refused before the handler runs. Leaving it out is allowed, and the
 * list routes then fall back to 'pending'.
 */
const statusQuery = (statuses: readonly string[]) => ({
  type: 'object',
  properties: { status: { type: 'string', enum: statuses } },
});

/**
 * Narrows the free text of the URL to the union type by returning the list's own element, so no
 * cast is needed. An unknown word ends in a 404 before any review is attempted.
 */
function depositAction(action: string): DepositAction {
  const found = DEPOSIT_ACTIONS.find((a) => a === action);
  if (!found) throw new HttpError(404, `Unknown deposit action "${action}"`);
  return found;
}

function withdrawalAction(action: string): WithdrawalAction {
  const found = WITHDRAWAL_ACTIONS.find((a) => a === action);
  if (!found) throw new HttpError(404, `Unknown withdrawal action "${action}"`);
  return found;
}

export const operatorRoutes: RouteModule = (app, ctx) => {
  const { funds } = ctx;
  // Both guards are handed the same throttle, so the page and the JSON routes do not keep separate
  // ones for wrong passwords.
  const pageGuard = operatorGuard(ctx.operatorPassword, ctx.operatorThrottle);
  const scriptGuard = operatorGuard(ctx.operatorPassword, ctx.operatorThrottle, { basic: false });
  // Basic credentials ride along on any form post the browser sends here, even one started
  // by another site; the token, known only to the rendered page, tells the two apart.
  const csrf = randomSecret(24);

  // This has to be a `function`, not an arrow: Fastify passes its instance as `this`, and the
  // guard is called with it in turn. The prefix test relies on these routes being mounted at
  // /operator, so a different mount path must be changed here too.
  app.addHook('onRequest', async function (request, reply) {
    const guard = request.url.startsWith('/operator/api/') ? scriptGuard : pageGuard;
    await guard.call(this, request, reply);
  });
  // The page's decision forms; only here, the rest of the sandbox takes JSON alone.
  app.register(formBody, { bodyLimit: 16 * 1024 });

  // The page

  app.get<{ Querystring: { notice?: string } }>(
    '/',
    {
      schema: { querystring: { type: 'object', properties: { notice: { type: 'string', maxLength: 300 } } } },
    },
    async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
        )
        .send(
          renderPage({
            pendingDeposits: funds.depositsWithStatus('pending'),
            pendingWithdrawals: funds.withdrawalsWithStatus('pending'),
            reviewedDeposits: funds.recentlyReviewedDeposits(RECENT),
            reviewedWithdrawals: funds.recentlyReviewedWithdrawals(RECENT),
            csrf,
            notice: request.query.notice,
          }),
        ),
  );

  // The page guard covers this path, so an image tag can load it with the browser's Basic login,
  // and the page's `img-src 'self'` policy admits it as same-origin.
  app.get<{ Params: { id: string } }>('/deposits/:id/proof', async (request, reply) =>
    sendPicture(reply, funds.proof(request.params.id), `proof-${request.params.id}`),
  );

  app.get<{ Params: { id: string } }>('/withdrawals/:id/qr', async (request, reply) =>
    sendPicture(reply, funds.walletQr(request.params.id), `wallet-qr-${request.params.id}`),
  );

  // Status 303 makes the browser fetch the page with GET, so reloading it afterwards does not post
  // the decision again. Encoding keeps characters such as "&" inside the notice, which must fit
  // the 300 characters the page's query schema accepts.
  const backToPage = (reply: FastifyReply, notice: string) =>
    reply.redirect(`/operator?notice=${encodeURIComponent(notice)}`, 303);

  // A missing body and a missing or empty token are refused before the comparison. The token is
  // drawn once per registration of these routes, so a page rendered before a restart no longer
  // matches and has to be reloaded.
  const checkForm = (body: MessageBody | undefined) => {
    if (!body?.csrf || !sameText(body.csrf, csrf))
      throw new HttpError(403, 'This form is out of date; reload the operator page and try again');
  };

  // A refusal (already reviewed, message missing) goes back to the page as its notice.
  const fromForm = (reply: FastifyReply, decide: () => string) => {
    // `decide` must stay synchronous: a promise returned from it would reject outside this `try`,
    // and the refusal would not become a notice.
    try {
      return backToPage(reply, decide());
    } catch (error) {
      // Only refusals below 500 are shown as a notice; server errors and unexpected exceptions go
      // on to Fastify's error handling.
      if (error instanceof HttpError && error.status < 500) return backToPage(reply, error.message);
      throw error;
    }
  };

  app.post<{ Params: ActionParams; Body: MessageBody | undefined }>(
    '/deposits/:id/:action',
    { schema: { body: messageSchema }, config: { formPost: true } },
    async (request, reply) => {
      // The token and the action are checked outside `fromForm`, so a stale form answers 403 and
      // an unknown action 404 instead of redirecting with a notice.
      checkForm(request.body);
      const action = depositAction(request.params.action);
      return fromForm(reply, () => {
        const d = reviewDeposit(ctx, request.params.id, action, request.body?.adminMessage);
        // Amounts are kept in cents: 12345 with status 'approved' reads "Deposit of $123.45
        // approved".
        return `Deposit of $${(d.amount_cents / 100).toFixed(2)} ${d.status}`;
      });
    },
  );

  app.post<{ Params: ActionParams; Body: MessageBody | undefined }>(
    '/withdrawals/:id/:action',
    { schema: { body: messageSchema }, config: { formPost: true } },
    async (request, reply) => {
      checkForm(request.body);
      const action = withdrawalAction(request.params.action);
      return fromForm(reply, () => {
        const w = reviewWithdrawal(ctx, request.params.id, action, request.body?.adminMessage);
        // Only 'completed' gets its own wording: 2500 cents reads "Withdrawal of $25.00 marked as
        // paid", while a rejected one shows its status as it is.
        return `Withdrawal of $${(w.amount_cents / 100).toFixed(2)} ${w.status === 'completed' ? 'marked as paid' : w.status}`;
      });
    },
  );

  // The same as JSON

  app.get<{ Querystring: { status?: (typeof DEPOSIT_STATUSES)[number] } }>(
    '/api/deposits',
    { schema: { querystring: statusQuery(DEPOSIT_STATUSES) } },
    async (request) => ({
      deposits: funds.depositsWithStatus(request.query.status ?? 'pending').map(operatorDepositJson),
    }),
  );

  // No form token is asked for, because this path's guard is built with `basic: false` and so does
  // not rest on a login the browser adds by itself. Refusals are thrown on with their own status
  // instead of becoming a redirect.
  app.post<{ Params: ActionParams; Body: MessageBody | undefined }>(
    '/api/deposits/:id/:action',
    { schema: { body: messageSchema } },
    async (request) => {
      const deposit = reviewDeposit(
        ctx,
        request.params.id,
        depositAction(request.params.action),
        request.body?.adminMessage,
      );
      return { success: true, deposit: operatorDepositJson(deposit) };
    },
  );

  app.get<{ Querystring: { status?: (typeof WITHDRAWAL_STATUSES)[number] } }>(
    '/api/withdrawals',
    { schema: { querystring: statusQuery(WITHDRAWAL_STATUSES) } },
    async (request) => ({
      withdrawals: funds.withdrawalsWithStatus(request.query.status ?? 'pending').map(operatorWithdrawalJson),
    }),
  );

  app.post<{ Params: ActionParams; Body: MessageBody | undefined }>(
    '/api/withdrawals/:id/:action',
    { schema: { body: messageSchema } },
    async (request) => {
      // The action is resolved while the arguments are evaluated, so an unknown one throws its 404
      // before `reviewWithdrawal` is entered.
      const withdrawal = reviewWithdrawal(
        ctx,
        request.params.id,
        withdrawalAction(request.params.action),
        request.body?.adminMessage,
      );
      return { success: true, withdrawal: operatorWithdrawalJson(withdrawal) };
    },
  );
};
