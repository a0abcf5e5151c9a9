import { DecodeError, expectObject } from '../models/decode';
import { isJsonObject, type Json } from '../models/json';
import { User } from '../models/user';
import { appPreferences } from '../platform/capacitorPreferences';
import { consoleSink, type DebugSink, debugError } from '../platform/debugConsole';
import type { PreferenceStore } from '../platform/preferences';
import { type ApiResponse, ApiService, COOKIE_KEY, isApiError, TOKEN_KEY } from '../services/apiService';
import { FinancialUtils } from '../utils/financialUtils';
import { ChangeNotifier } from './changeNotifier';
import { loginFailureText, refusalCode, refusalReason } from './refusals';
import {
  isCodeRefusal,
  NOT_DISABLED,
  NOT_ENABLED,
  operationFailureText,
  type PendingTwoFactor,
  REASON,
  readRecoveryCodes,
  readSetup,
  SETUP_NOT_STARTED,
  SIGN_IN_EXPIRED,
  saidIn,
  secondStepFailure,
  secondStepTicket,
  TWO_FACTOR_DISABLED,
  TWO_FACTOR_ENABLED,
  type TwoFactorCodeOutcome,
  type TwoFactorLoginOutcome,
  type TwoFactorSetupOutcome,
} from './twoFactor';

export const CACHED_USER_KEY = 'cached_user';

export interface AuthProviderSettings {
  api?: ApiService;
  /** Must be the store the API client reads its credentials from. */
  preferences?: PreferenceStore;
  debug?: DebugSink;
}

export const ACCOUNT_DELETED = 'Your account has been deleted';
export const ACCOUNT_NOT_DELETED = 'Could not delete your account. Please try again.';

/** What became of a request to delete the account, in words the member can be shown. */
export type AccountDeletion = { deleted: boolean; message: string };

/** The failure text of an account request: the server's own message when it sent one. */
function failureText(error: unknown, fallback: string): string {
  if (isApiError(error)) {
    const body = error.response?.data;
    if (isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== '') {
      return body.message;
    }
  }
  return fallback;
}

/** The machine-readable code of the sign-in refusal for an address that is not verified yet. */
export const EMAIL_NOT_VERIFIED = 'email_not_verified';

function isUnverifiedRefusal(error: unknown): boolean {
  if (!isApiError(error) || error.status !== 403) return false;
  const body = error.response?.data;
  return isJsonObject(body) && body.code === EMAIL_NOT_VERIFIED;
}

/** An answer for a session that has since ended or been replaced; it changes nothing. */
class SupersededAnswer extends Error {
  constructor() {
    super('The answer belongs to a session that has since ended');
    this.name = 'SupersededAnswer';
  }
}

/** The value at `key` of `value`, failing when `value` is present but cannot hold keys. */
function member(value: Json | undefined, key: string, field: string): Json | undefined {
  if (value === undefined || value === null) return undefined;
  return expectObject(value, field)[key];
}

const present = (value: Json | undefined): value is Exclude<Json, null> =>
  value !== undefined && value !== null;

/** The session store: signs the member up, in and out, and keeps the member's record. */
export class AuthProvider extends ChangeNotifier {
  private readonly _api: ApiService;
  private readonly preferences: PreferenceStore;
  private readonly debug: DebugSink;

  isLoading = false;
  error: string | undefined = undefined;
  user: User | undefined = undefined;
  /** Set when the server refused the stored token and the session was ended for it. */
  sessionExpired = false;
  /**
   * The address of the last sign-in that the platform refused because it is not verified yet;
   * the sign-in screen sends a fresh code and opens the verification for it.
   */
  unverifiedEmail: string | undefined = undefined;
  /**
   * A sign-in whose password the platform accepted and which now waits for the authenticator
   * code: the ticket the second step presents. No session exists until that step succeeds.
   */
  pendingTwoFactor: PendingTwoFactor | undefined = undefined;

  /**
   * Which session an answer belongs to: bumped whenever a session begins or ends (sign-in,
   * verification with a token, sign-out, a refused token). Every session answer is judged
   * against the number it was asked under, and dropped when that session is over, so that a
   * late answer can neither sign the next member out nor bring the last one back.
   */
  private session = 0;

  constructor(settings: AuthProviderSettings = {}) {
    super();
    this.preferences = settings.preferences ?? appPreferences();
    this._api = settings.api ?? new ApiService({ preferences: this.preferences });
    this.debug = settings.debug ?? consoleSink;
  }

  private begin(): void {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
  }

  private end(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    this.begin();
    this.unverifiedEmail = undefined;
    this.pendingTwoFactor = undefined;
    const asked = this.session;
    try {
      const response = await this._api.postData('/auth/login', { email, password });
      if (asked !== this.session) throw new SupersededAnswer();
      const ticket = secondStepTicket(response.data as Json | undefined);
      if (ticket !== undefined) {
        // The password was right, but only the code opens a session.
        this.pendingTwoFactor = { ticket, email };
        return;
      }
      await this.takeSignIn(response);
    } catch (error) {
      if (isUnverifiedRefusal(error)) this.unverifiedEmail = email;
      this.error = loginFailureText(error);
    } finally {
      this.end();
    }
  }

  /**
   * The second step of a sign-in that asked for one: the authenticator code, or an unused
   * recovery code. On success the session begins exactly as after a sign-in without a second
   * step; a refused code keeps the ticket for another try; a ticket that has run out or was used
   * ends the attempt, and the member signs in again with the password.
   */
  async completeTwoFactorLogin(proof: string | { recoveryCode: string }): Promise<TwoFactorLoginOutcome> {
    const pending = this.pendingTwoFactor;
    this.begin();
    const asked = this.session;
    let outcome: TwoFactorLoginOutcome;
    try {
      if (pending === undefined) {
        outcome = { kind: 'expired', message: SIGN_IN_EXPIRED };
      } else {
        const body = typeof proof === 'string' ? { code: proof } : { recoveryCode: proof.recoveryCode };
        const response = await this._api.completeTwoFactorLogin(pending.ticket, body);
        if (asked !== this.session) throw new SupersededAnswer();
        try {
          await this.takeSignIn(response);
        } finally {
          // The ticket is spent once the platform has accepted it, whatever follows (a sign-in
          // started again meanwhile keeps its own).
          if (this.pendingTwoFactor === pending) this.pendingTwoFactor = undefined;
        }
        outcome = { kind: 'signedIn' };
      }
    } catch (error) {
      outcome = secondStepFailure(error);
      // Once the ticket is gone (run out, or spent on a sign-in that failed after it) no other
      // code can finish this sign-in: it starts again with the password.
      if (outcome.kind === 'expired') {
        if (this.pendingTwoFactor === pending) this.pendingTwoFactor = undefined;
      } else if (this.pendingTwoFactor !== pending) {
        outcome = { kind: 'expired', message: outcome.message };
      }
    }
    this.error = outcome.kind === 'signedIn' ? undefined : outcome.message;
    this.end();
    return outcome;
  }

  /** Gives up a sign-in that waits for its second step (the member goes back to the password). */
  cancelTwoFactorLogin(): void {
    if (this.pendingTwoFactor === undefined) return;
    this.pendingTwoFactor = undefined;
    this.notifyListeners();
  }

  /**
   * Takes the session a sign-in answer carries: the member record, the token, a fresh record.
   * Fails, storing nothing, when the answer holds no usable token.
   */
  private async takeSignIn(response: ApiResponse): Promise<void> {
    const data = response.data as Json | undefined;
    if (data === null || data === undefined) throw new Error('No data');
    let token: string | undefined;
    let user: User | undefined;
    if (isJsonObject(data)) {
      const inner = data.data;
      let userObject: Json | undefined = data.user;
      if (!present(userObject)) userObject = member(inner, 'user', 'data');
      if (!present(userObject)) userObject = inner;
      if (present(userObject) && !isJsonObject(userObject)) expectObject(userObject, 'user');

      let tokenValue: Json | undefined = data.token;
      if (!present(tokenValue)) tokenValue = member(inner, 'token', 'data');
      if (present(tokenValue) && typeof tokenValue !== 'string')
        throw new DecodeError('token', 'a text', tokenValue);
      token = present(tokenValue) ? (tokenValue as string) : undefined;

      token ??= bearerFromHeader(response);

      if (isJsonObject(userObject)) {
        const merged = FinancialUtils.deepMergeFinancials({ ...userObject }, data);
        user = User.fromJson(merged);
      }
    }
    // Without a token or a token cookie nothing would authenticate the next request.
    if (token === undefined && !carriesTokenCookie(response)) throw new Error('The answer holds no token');
    // The member is taken only once the session is: a refused sign-in leaves no one behind.
    const mine = this.beginSession();
    if (user !== undefined) this.user = user;
    if (token !== undefined) {
      await this._saveToken(token);
      if (mine !== this.session) throw new SupersededAnswer();
      const refreshed = await this.refresh(mine);
      if (refreshed === 'refused') throw new Error('The new session was refused at once');
    }
    if (mine !== this.session) throw new SupersededAnswer();
    this.notifyListeners();
  }

  // Two-factor enrolment. Each operation reports its own outcome with the platform's words; the
  // member's record follows the platform's state afterwards.

  /** A new secret to enrol; nothing is switched on until `confirmTwoFactorSetup` verifies a code of it. */
  async startTwoFactorSetup(): Promise<TwoFactorSetupOutcome> {
    const asked = this.session;
    try {
      const response = await this._api.startTwoFactorSetup();
      return { ok: true, ...readSetup(response.data as Json | undefined) };
    } catch (error) {
      // Switched on elsewhere meanwhile: the record catches up, so the switch shows it.
      const ended = await this.endedByRefusal(error, asked);
      if (!ended && refusalCode(error) === REASON.alreadyEnabled) await this.refresh(asked);
      return { ok: false, message: operationFailureText(error, SETUP_NOT_STARTED) };
    }
  }

  /** Switches two-factor on with a code of the new secret; the outcome carries the recovery codes, shown once. */
  async confirmTwoFactorSetup(code: string): Promise<TwoFactorCodeOutcome<{ recoveryCodes: string[] }>> {
    return this.twoFactorChange(
      async () => {
        const response = await this._api.confirmTwoFactorSetup(code);
        const data = response.data as Json | undefined;
        return { message: saidIn(data) ?? TWO_FACTOR_ENABLED, recoveryCodes: readRecoveryCodes(data) };
      },
      true,
      NOT_ENABLED,
    );
  }

  /** Switches two-factor off with a current code or an unused recovery code. */
  async disableTwoFactor(code: string): Promise<TwoFactorCodeOutcome> {
    return this.twoFactorChange(
      async () => {
        const response = await this._api.disableTwoFactor(code);
        return { message: saidIn(response.data as Json | undefined) ?? TWO_FACTOR_DISABLED };
      },
      false,
      NOT_DISABLED,
    );
  }

  private async twoFactorChange<T extends { message: string }>(
    send: () => Promise<T>,
    enabled: boolean,
    fallback: string,
  ): Promise<TwoFactorCodeOutcome<Omit<T, 'message'>>> {
    const asked = this.session;
    try {
      const done = await send();
      if (asked === this.session && this.user !== undefined) {
        // Shown at once, whether or not the refresh below gets through.
        this.user = new User({ ...this.user, twoFactorEnabled: enabled });
        this.notifyListeners();
      }
      await this.refresh(asked);
      return { ok: true, ...done };
    } catch (error) {
      const invalidCode = isCodeRefusal(error);
      // Only a refused code says for sure that nothing changed; after anything else the record
      // is read again, so that the switch shows what the platform holds.
      if (!(await this.endedByRefusal(error, asked)) && !invalidCode) await this.refresh(asked);
      return { ok: false, message: operationFailureText(error, fallback), invalidCode };
    }
  }

  /** Ends the session when the platform refused its token; true when it did. */
  private async endedByRefusal(error: unknown, asked: number): Promise<boolean> {
    if (!isApiError(error) || error.status !== 401) return false;
    await this.endRefusedSession(asked);
    return true;
  }

  /** Starts a new session: answers for any earlier one are dropped from now on. */
  private beginSession(): number {
    this.session++;
    this.sessionExpired = false;
    return this.session;
  }

  /** Ends the current session on the device: the member and the stored credentials go. */
  private async endSession(): Promise<void> {
    this.session++;
    this.user = undefined;
    await this._removeToken();
  }

  async signup(
    email: string,
    password: string,
    name: string,
    referralCode: string | undefined,
  ): Promise<void> {
    this.begin();
    try {
      await this._api.signup(email, name, password, referralCode);
    } catch (error) {
      const reason = refusalReason(error);
      this.error = reason === undefined ? 'Signup Error' : `Signup Error: ${reason}`;
    } finally {
      this.end();
    }
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    this.begin();
    try {
      const asked = this.session;
      const response = await this._api.verifyEmail(email, code);
      if (asked !== this.session) throw new SupersededAnswer();
      const data = response.data as Json | undefined;
      if (isJsonObject(data) && present(data.token)) {
        if (typeof data.token !== 'string') throw new Error('The token is not a text');
        const mine = this.beginSession();
        await this._saveToken(data.token);
        if (mine !== this.session) throw new SupersededAnswer();
        const refreshed = await this.refresh(mine);
        if (refreshed === 'refused') throw new Error('The new session was refused at once');
        if (mine !== this.session) throw new SupersededAnswer();
      }
    } catch (error) {
      this.error = failureText(error, 'Verification failed');
    } finally {
      this.end();
    }
  }

  /** Asks the server to send the e-mail code again; success when `error` is none afterwards. */
  async resendVerification(email: string): Promise<void> {
    await this.simpleRequest(() => this._api.resendVerification(email), 'Could not send a new code');
  }

  async forgotPassword(email: string): Promise<void> {
    await this.simpleRequest(() => this._api.forgotPassword(email), 'Could not send the reset code');
  }

  async resetPassword(code: string, newPassword: string, email?: string): Promise<void> {
    await this.simpleRequest(
      () => this._api.resetPassword(code, newPassword, email),
      'Password reset failed',
    );
  }

  /**
   * Changes the member's password on the platform; success when `error` is none afterwards.
   * The platform keeps this session and ends the member's others.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.begin();
    const asked = this.session;
    try {
      await this._api.changePassword(currentPassword, newPassword);
    } catch (error) {
      this.error = failureText(error, 'Could not update security keys');
      if (isApiError(error) && error.status === 401) await this.endRefusedSession(asked);
    } finally {
      this.end();
    }
  }

  private async simpleRequest(send: () => Promise<unknown>, fallback: string): Promise<void> {
    this.begin();
    try {
      await send();
    } catch (error) {
      this.error = failureText(error, fallback);
    } finally {
      this.end();
    }
  }

  /**
   * Deletes the member's account on the platform, which asks for the password once more. On
   * success the session ends on the device as at sign-out; the outcome carries the platform's
   * own words either way, so that the screen reports this request and nothing another one left.
   */
  async deleteAccount(password: string): Promise<AccountDeletion> {
    this.isLoading = true;
    this.notifyListeners();
    const asked = this.session;
    try {
      const response = await this._api.deleteData('/auth/account', { password });
      const body = response.data;
      const said = isJsonObject(body) && typeof body.message === 'string' ? body.message.trim() : '';
      await this.endSession();
      return { deleted: true, message: said || ACCOUNT_DELETED };
    } catch (error) {
      if (isApiError(error) && error.status === 401) await this.endRefusedSession(asked);
      return { deleted: false, message: failureText(error, ACCOUNT_NOT_DELETED) };
    } finally {
      this.end();
    }
  }

  async logout(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      // Whatever the member's requests answer from now on belongs to no one.
      this.session++;
      try {
        await this._api.postData('/auth/logout', {});
      } catch {
        // Signing out on the device must not depend on reaching the server.
      }
      await this.endSession();
    } finally {
      this.end();
    }
  }

  /** Whether the device holds a session token, not yet checked with the server. */
  async hasStoredSession(): Promise<boolean> {
    return (await this.preferences.get(TOKEN_KEY)) !== undefined;
  }

  /** Restores the session from the device; true when a session exists. */
  async tryAutoLogin(): Promise<boolean> {
    const asked = this.session;
    if (!(await this.hasStoredSession())) return false;
    const cached = await this.preferences.get(CACHED_USER_KEY);
    // A sign-in or sign-out while the device was read has decided already.
    if (asked !== this.session) return this.user !== undefined;
    if (cached !== undefined) {
      try {
        this.user = User.fromJson(expectObject(JSON.parse(cached), 'cached_user'));
      } catch (error) {
        debugError(this.debug, 'Error loading cached user: ', error);
      }
    }
    if (this.user === undefined) {
      await this.getMe();
      return this.user !== undefined;
    }
    void this.getMe();
    return true;
  }

  /** Refreshes the member from the server and caches the record. */
  async getMe(): Promise<void> {
    const outcome = await this.refresh(this.session);
    if (outcome === 'refused') {
      this.sessionExpired = true;
      this.notifyListeners();
    }
  }

  /** The server refused the token of session `asked`: when it is still the current one, it ends, with word of why. */
  private async endRefusedSession(asked: number): Promise<void> {
    if (asked !== this.session) return;
    this.sessionExpired = true;
    try {
      await this.endSession();
    } catch (error) {
      debugError(this.debug, 'Error removing the session: ', error);
    }
  }

  /**
   * The member's record for the session numbered `asked`. A refused token ends that session
   * (the caller says whether the member is told); an answer for a session that is over is
   * dropped without a trace.
   */
  private async refresh(asked: number): Promise<'done' | 'failed' | 'refused' | 'superseded'> {
    this.isLoading = true;
    try {
      const response = await this._api.getData('/auth/me');
      if (asked !== this.session) return 'superseded';
      const data = response.data as Json | undefined;
      if (isJsonObject(data)) {
        const candidate = [data.user, data.data, data.profile, data.account].find(present) ?? data;
        const userObject = expectObject(candidate, 'user');
        const user = User.fromJson(FinancialUtils.deepMergeFinancials({ ...userObject }, data));
        this.user = user;
        await this.preferences.set(CACHED_USER_KEY, JSON.stringify(user.toJson()));
      }
      this.notifyListeners();
      return 'done';
    } catch (error) {
      if (asked !== this.session) return 'superseded';
      debugError(this.debug, 'Auto-Login getMe() Failed: ', error);
      if (!isApiError(error) || error.status !== 401) return 'failed';
      try {
        await this.endSession();
      } catch (removal) {
        debugError(this.debug, 'Error removing the session: ', removal);
      }
      return 'refused';
    } finally {
      this.end();
    }
  }

  /** Called by the sign-in screen once it has told the member that the session expired. */
  acknowledgeSessionExpired(): void {
    if (!this.sessionExpired) return;
    this.sessionExpired = false;
    this.notifyListeners();
  }

  async _saveToken(token: string): Promise<void> {
    await this.preferences.set(TOKEN_KEY, token);
  }

  async _removeToken(): Promise<void> {
    await this.preferences.remove(TOKEN_KEY);
    await this.preferences.remove(COOKIE_KEY);
    await this.preferences.remove(CACHED_USER_KEY);
  }
}

function bearerFromHeader(response: ApiResponse): string | undefined {
  const values = response.headers.authorization;
  if (!values || values.length === 0) return undefined;
  if (values.length > 1) throw new Error('More than one authorization header');
  return values[0].split('Bearer ').join('');
}

function carriesTokenCookie(response: ApiResponse): boolean {
  return response.headers['set-cookie']?.some((value) => value.startsWith('token=')) ?? false;
}
