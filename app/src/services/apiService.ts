import { appPreferences } from '../platform/capacitorPreferences';
import { defaultTransport } from '../platform/defaultTransport';
import { HttpFailure, type HttpMethod, type HttpTransport } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { AppNav } from '../utils/appNav';
import { config } from '../utils/config';
import {
  ApiError,
  type ApiResponse,
  isApiError,
  isRefusal,
  isSilent,
  type RequestExtra,
  type RequestOptions,
  toApiResponse,
} from './apiError';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from './idempotency';

export { ApiError, type ApiResponse, isApiError, isRefusal, type RequestExtra, type RequestOptions };

export const TOKEN_KEY = 'auth_token';
export const COOKIE_KEY = 'auth_cookie';

/** A request on its way out, as the request hooks see and change it. */
export interface OutgoingRequest {
  method: HttpMethod;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  options: RequestOptions | undefined;
}

export type RequestHook = (request: OutgoingRequest) => Promise<void> | void;
export type ResponseHook = (response: ApiResponse, request: OutgoingRequest) => Promise<void> | void;
export type ErrorHook = (error: ApiError, request: OutgoingRequest) => Promise<void> | void;

export interface ApiServiceSettings {
  baseUrl?: string;
  preferences?: PreferenceStore;
  /** Shows a transport failure to the member; the global snack bar by default. */
  showSnackBar?: (text: string) => void;
  transport?: HttpTransport;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Send and receive bound of each purchase and staking attempt. */
  attemptTimeoutMs?: number;
}

/** Where the member's running pools are read when the mining status path fails. */
const ACTIVE_POOLS_BESIDES_STATUS = ['/mining/list'] as const;

export const TIMEOUT_TEXT = 'Connection Timeout (Check Internet)';

/** The snack-bar text for a failure, or undefined when the member is not told. */
export function failureSnackText(error: ApiError): string | undefined {
  if (isSilent(error.extra) || error.kind === 'cancelled') return undefined;
  const timedOut = error.kind === 'connectTimeout' || error.kind === 'receiveTimeout';
  if (timedOut) return TIMEOUT_TEXT;
  const status = error.response?.status;
  // A success status on a failed request means the answer itself could not be read.
  if (status !== undefined && status >= 200 && status <= 299) return 'Server Error';
  if (status !== undefined && status < 500) return undefined;
  return status === undefined ? 'Server Error' : `Server Error (${status})`;
}

/** Whether a purchase or staking attempt that failed this way is worth another body. */
function worthAnotherBody(error: ApiError): boolean {
  const status = error.response?.status;
  return status === undefined || status >= 500 || status === 404;
}

/**
 * The client of the platform's JSON API. Every instance reads the token and the cookie from
 * the same preference store on every request, so several owners behave as one client.
 */
export class ApiService {
  readonly baseUrl: string;
  readonly requestHooks: RequestHook[];
  readonly responseHooks: ResponseHook[];
  readonly errorHooks: ErrorHook[];
  private readonly preferences: PreferenceStore;
  private readonly transport: HttpTransport;
  private readonly showSnackBar: (text: string) => void;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly attemptTimeoutMs: number;
  private readonly settings: ApiServiceSettings;

  constructor(settings: ApiServiceSettings = {}) {
    this.settings = settings;
    this.baseUrl = (settings.baseUrl ?? config.apiBaseUrl).replace(/\/+$/, '');
    this.preferences = settings.preferences ?? appPreferences();
    this.transport = settings.transport ?? defaultTransport();
    this.showSnackBar = settings.showSnackBar ?? ((text) => AppNav.showSnackBar(text));
    this.connectTimeoutMs = settings.connectTimeoutMs ?? config.connectTimeoutMs;
    this.receiveTimeoutMs = settings.receiveTimeoutMs ?? config.receiveTimeoutMs;
    this.attemptTimeoutMs = settings.attemptTimeoutMs ?? config.attemptTimeoutMs;
    this.requestHooks = [this.attachCredentials];
    this.responseHooks = [this.captureTokenCookie];
    this.errorHooks = [this.reportFailure];
  }

  /** A client of its own with this one's configuration: same host, credentials, messenger and bounds. */
  sibling(): ApiService {
    return new ApiService(this.settings);
  }

  // Hooks

  private readonly attachCredentials: RequestHook = async (request) => {
    const token = await this.preferences.get(TOKEN_KEY);
    if (token !== undefined) request.headers.Authorization = `Bearer ${token}`;
    const cookie = await this.preferences.get(COOKIE_KEY);
    if (cookie !== undefined) request.headers.Cookie = cookie;
  };

  private readonly captureTokenCookie: ResponseHook = async (response) => {
    const cookies = response.headers['set-cookie'];
    if (!cookies || cookies.length === 0) return;
    const pick = cookies.find((value) => value.startsWith('token=')) ?? '';
    if (pick !== '') await this.preferences.set(COOKIE_KEY, pick);
  };

  private readonly reportFailure: ErrorHook = (error) => {
    const text = failureSnackText(error);
    if (text !== undefined) this.showSnackBar(text);
  };

  // Generic operations

  getData(path: string, options?: RequestOptions, extra?: RequestExtra): Promise<ApiResponse> {
    return this.request('GET', path, undefined, extra !== undefined ? { extra } : options);
  }

  postData(path: string, data: unknown, options?: RequestOptions): Promise<ApiResponse> {
    return this.request('POST', path, data ?? {}, options);
  }

  /** A DELETE with a JSON body, for removals the platform confirms with a secret (the password). */
  deleteData(path: string, data: unknown, options?: RequestOptions): Promise<ApiResponse> {
    return this.request('DELETE', path, data ?? {}, options);
  }

  private async request(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: RequestOptions | undefined,
  ): Promise<ApiResponse> {
    const outgoing: OutgoingRequest = { method, path, headers: { ...options?.headers }, body, options };
    const extra = options?.extra;
    let failure: ApiError;
    try {
      for (const hook of this.requestHooks) await hook(outgoing);
      const receive = options?.receiveTimeoutMs ?? this.receiveTimeoutMs;
      const raw = await this.transport.send({
        method,
        url: this.baseUrl + path,
        headers: outgoing.headers,
        body: method === 'GET' ? undefined : body,
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: receive,
        sendTimeoutMs: options?.sendTimeoutMs,
      });
      const response = toApiResponse(raw);
      if (response.status < 200 || response.status > 299) {
        failure = new ApiError(
          'badResponse',
          `The request to ${path} failed with status ${response.status}`,
          path,
          extra,
          response,
        );
      } else {
        for (const hook of this.responseHooks) await hook(response, outgoing);
        return response;
      }
    } catch (error) {
      failure = asApiError(error, path, extra);
    }
    for (const hook of this.errorHooks) await hook(failure, outgoing);
    throw failure;
  }

  /**
   * Tries alternative paths in order until one answers with 2xx. A 401 or 403 stops at once;
   * any other transport failure moves on. Only the last path of a caller that is not silent
   * may show a snack bar.
   */
  async _tryEndpoints(
    endpoints: readonly string[],
    options?: RequestOptions,
    params: { data?: unknown; isPost?: boolean; headers?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    const callerSilent = isSilent(options?.extra);
    let lastError: unknown;
    for (let i = 0; i < endpoints.length; i++) {
      const attempt: RequestOptions = {
        extra: { silent: callerSilent || i < endpoints.length - 1 },
        headers: params.headers,
      };
      try {
        return params.isPost
          ? await this.postData(endpoints[i], params.data, attempt)
          : await this.getData(endpoints[i], attempt);
      } catch (error) {
        if (!isApiError(error)) throw error;
        const status = error.response?.status;
        if (status === 401 || status === 403) throw error;
        lastError = error;
      }
    }
    throw lastError ?? new Error('All endpoints exhausted');
  }

  /** Posts each body in turn, moving on only when the server did not judge the request. */
  private async postAttempts(path: string, bodies: readonly unknown[]): Promise<ApiResponse> {
    const options: RequestOptions = {
      sendTimeoutMs: this.attemptTimeoutMs,
      receiveTimeoutMs: this.attemptTimeoutMs,
      headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() },
    };
    let lastError: ApiError | undefined;
    for (const body of bodies) {
      try {
        return await this.postData(path, body, options);
      } catch (error) {
        if (!isApiError(error) || !worthAnotherBody(error)) throw error;
        lastError = error;
      }
    }
    throw lastError ?? new Error('Purchase failed');
  }

  // Account

  signup(email: string, name: string, password: string, referralCode: string | undefined) {
    return this.postData('/auth/signup', {
      name,
      email,
      password,
      referralCode: referralCode === undefined || referralCode === '' ? null : referralCode,
    });
  }

  verifyEmail(email: string, otp: string) {
    return this.postData('/auth/verify-email', { email, otp });
  }

  resendVerification(email: string) {
    return this.postData('/auth/resend-verification', { email });
  }

  forgotPassword(email: string) {
    return this.postData('/auth/forgot-password', { email });
  }

  /** With the address the code was mailed to, the server checks the code against that address alone. */
  resetPassword(token: string, password: string, email?: string) {
    return this.postData('/auth/reset-password', email ? { token, password, email } : { token, password });
  }

  /** Silent: the security screen tells the member the outcome itself. */
  changePassword(currentPassword: string, newPassword: string) {
    return this.postData(
      '/auth/change-password',
      { currentPassword, newPassword },
      { ...SILENT, headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() } },
    );
  }

  // Two-factor authentication. Silent: a wrong code is shown under its field, and the screens
  // give every other failure its reason themselves.

  /** Starts enrolment: a new secret that is not active until `confirmTwoFactorSetup` verifies a code. */
  startTwoFactorSetup() {
    return this.postData('/auth/2fa/setup', {}, SILENT);
  }

  /** Switches two-factor on with a code of the new secret; the answer carries the recovery codes once. */
  confirmTwoFactorSetup(code: string) {
    return this.postData('/auth/2fa/verify', { code }, SILENT);
  }

  /** Switches two-factor off with a current code or an unused recovery code. */
  disableTwoFactor(code: string) {
    return this.postData('/auth/2fa/disable', { code }, SILENT);
  }

  /** The second step of a sign-in: the ticket of the first step with a code or a recovery code. */
  completeTwoFactorLogin(ticket: string, proof: { code: string } | { recoveryCode: string }) {
    return this.postData('/auth/login/2fa', { ticket, ...proof }, SILENT);
  }

  getPlatformSettings(options?: RequestOptions) {
    return this.getData('/settings', options);
  }

  // Mining and staking

  getMiningPackages() {
    return this._tryEndpoints(['/mining/list']);
  }

  getActiveMiningPools(options?: RequestOptions) {
    return this._tryEndpoints(['/mining/stats', ...ACTIVE_POOLS_BESIDES_STATUS], options);
  }

  /** The pools' paths after the mining status, for a caller that has asked for the status already. */
  getActiveMiningPoolsBesidesStatus(options?: RequestOptions) {
    return this._tryEndpoints(ACTIVE_POOLS_BESIDES_STATUS, options);
  }

  getMiningStats(options?: RequestOptions) {
    return this.getData('/mining/stats', options);
  }

  purchaseMiningPool(packageId: string) {
    const bodies = ['packageId', 'planId', 'id', 'package_id'].map((key) => ({ [key]: packageId }));
    return this.postAttempts('/mining/purchase', bodies);
  }

  getStakingPlans(options?: RequestOptions) {
    return this._tryEndpoints(['/staking/plans', '/staking/list'], options);
  }

  getStakingList(options?: RequestOptions) {
    return this.getData('/staking/list', options);
  }

  async startStaking(amount: number) {
    const whole = Math.trunc(amount);
    // Cutting a fraction off would stake less than the member asked for.
    const bodies =
      whole === amount
        ? [{ amount: whole }, { amount }, { stakeAmount: whole }]
        : [{ amount }, { stakeAmount: amount }];
    try {
      return await this.postAttempts('/staking/start', bodies);
    } catch (error) {
      // A refusal the server judged (400, 409, ...) and a programming error reach the caller as they are.
      if (!isApiError(error) || !worthAnotherBody(error)) throw error;
      throw new Error('Staking failed');
    }
  }

  // Team

  getTeamStats(options?: RequestOptions) {
    return this._tryEndpoints(['/team/stats', '/matrix/stats', '/referral/stats'], options);
  }

  getTeamPackages(options?: RequestOptions) {
    return this._tryEndpoints(['/matrix/purchase', '/matrix/activate', '/team/packages'], options);
  }

  activateMatrixPlan(planId: string) {
    return this._tryEndpoints(['/matrix/purchase', '/matrix/activate'], undefined, {
      isPost: true,
      data: { planId, packageId: planId, id: planId },
      headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() },
    });
  }

  // Funds

  getDeposits() {
    return this.getData('/deposit/history');
  }

  getWithdrawals() {
    return this.getData('/withdrawal/request');
  }

  /** `idempotencyKey` names the member's submission, so that sending it again cannot pay twice. */
  requestDeposit(
    currency: string,
    eventId: string | undefined,
    proofImage: string | undefined,
    amount: number,
    idempotencyKey: string = newIdempotencyKey(),
  ) {
    const body: Record<string, unknown> = { amount, currency, proofImage: proofImage ?? null };
    if (eventId !== undefined) body.eventId = eventId;
    return this.postData('/deposit/request', body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });
  }

  requestWithdrawal(
    walletAddress: string,
    walletType: string,
    qrCode: string | undefined,
    amount: number,
    idempotencyKey: string = newIdempotencyKey(),
    /** The authenticator code, for a member with two-factor on. */
    twoFactorCode?: string,
  ) {
    const body: Record<string, unknown> = { amount, walletType, walletAddress };
    if (qrCode !== undefined) body.qrCode = qrCode;
    if (twoFactorCode !== undefined) body.twoFactorCode = twoFactorCode;
    return this.postData('/withdrawal/request', body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });
  }

  // Events, news, chat

  getActiveEvent(options?: RequestOptions) {
    return this.getData('/events/active', options);
  }

  claimEvent(eventId: string) {
    return this._tryEndpoints(['/events/claim', '/event/claim'], undefined, {
      isPost: true,
      data: { id: eventId, eventId, event_id: eventId },
      headers: { [IDEMPOTENCY_HEADER]: newIdempotencyKey() },
    });
  }

  getBlogs(options?: RequestOptions) {
    return this.getData('/blogs', options);
  }

  getChatSettings(options?: RequestOptions) {
    return this.getData('/chat/token', options);
  }
}

/** Request options that keep a request's failures off the screen. */
export const SILENT: RequestOptions = Object.freeze({ extra: Object.freeze({ silent: true }) });

function asApiError(error: unknown, path: string, extra: RequestExtra | undefined): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof HttpFailure) {
    const response = error.response ? toApiResponse(error.response) : undefined;
    return new ApiError(error.kind, error.message, path, extra, response);
  }
  // A preference store that cannot be read fails the request like any other error.
  const text = error instanceof Error ? error.message : String(error);
  return new ApiError('other', text, path, extra);
}
