import { DecodeError, expectObject } from '../models/decode';
import { isJsonObject, type Json } from '../models/json';
import { User } from '../models/user';
import { appPreferences } from '../platform/capacitorPreferences';
import { consoleSink, type DebugSink, debugError } from '../platform/debugConsole';
import type { PreferenceStore } from '../platform/preferences';
import { type ApiResponse, ApiService, COOKIE_KEY, isApiError, TOKEN_KEY } from '../services/apiService';
import { FinancialUtils } from '../utils/financialUtils';
import { ChangeNotifier } from './changeNotifier';

export const CACHED_USER_KEY = 'cached_user';

export interface AuthProviderSettings {
  api?: ApiService;
  /** Must be the store the API client reads its credentials from. */
  preferences?: PreferenceStore;
  debug?: DebugSink;
}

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
  /** Bumped at logout, so that an answer still on its way for the member who left is dropped. */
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
    try {
      const response = await this._api.postData('/auth/login', { email, password });
      const data = response.data as Json | undefined;
      if (data === null || data === undefined) throw new Error('No data');
      let token: string | undefined;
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
          this.user = User.fromJson(merged);
        }
      }
      // Without a token or a token cookie nothing would authenticate the next request.
      if (token === undefined && !carriesTokenCookie(response)) throw new Error('The answer holds no token');
      if (token !== undefined) {
        await this._saveToken(token);
        await this.getMe();
      }
      this.notifyListeners();
    } catch {
      this.error = 'Login Failed';
    } finally {
      this.end();
    }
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
    } catch {
      this.error = 'Signup Error';
    } finally {
      this.end();
    }
  }

  async verifyEmail(email: string, code: string): Promise<void> {
    this.begin();
    try {
      const response = await this._api.verifyEmail(email, code);
      const data = response.data as Json | undefined;
      if (isJsonObject(data) && present(data.token)) {
        if (typeof data.token !== 'string') throw new Error('The token is not a text');
        await this._saveToken(data.token);
        await this.getMe();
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

  async resetPassword(code: string, newPassword: string): Promise<void> {
    await this.simpleRequest(() => this._api.resetPassword(code, newPassword), 'Password reset failed');
  }

  /**
   * Changes the member's password on the platform; success when `error` is none afterwards.
   * The platform keeps this session and ends the member's others.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.begin();
    try {
      await this._api.changePassword(currentPassword, newPassword);
    } catch (error) {
      this.error = failureText(error, 'Could not update security keys');
      if (isApiError(error) && error.status === 401) await this.endRefusedSession();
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

  async logout(): Promise<void> {
    this.session++;
    this.isLoading = true;
    this.notifyListeners();
    try {
      try {
        await this._api.postData('/auth/logout', {});
      } catch {
        // Signing out on the device must not depend on reaching the server.
      }
      this.user = undefined;
      await this._removeToken();
    } finally {
      this.end();
    }
  }

  /** Restores the session from the device; true when a session exists. */
  async tryAutoLogin(): Promise<boolean> {
    if ((await this.preferences.get(TOKEN_KEY)) === undefined) return false;
    const cached = await this.preferences.get(CACHED_USER_KEY);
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
    const session = this.session;
    this.isLoading = true;
    try {
      const response = await this._api.getData('/auth/me');
      if (session !== this.session) return;
      const data = response.data as Json | undefined;
      if (isJsonObject(data)) {
        const candidate = [data.user, data.data, data.profile, data.account].find(present) ?? data;
        const userObject = expectObject(candidate, 'user');
        this.user = User.fromJson(FinancialUtils.deepMergeFinancials({ ...userObject }, data));
        await this.preferences.set(CACHED_USER_KEY, JSON.stringify(this.user.toJson()));
      }
      this.notifyListeners();
    } catch (error) {
      debugError(this.debug, 'Auto-Login getMe() Failed: ', error);
      const current = session === this.session;
      if (current && isApiError(error) && error.status === 401) await this.endRefusedSession();
    } finally {
      this.end();
    }
  }

  /** The server no longer accepts the stored token: sign out on the device. */
  private async endRefusedSession(): Promise<void> {
    this.user = undefined;
    this.sessionExpired = true;
    try {
      await this._removeToken();
    } catch (error) {
      debugError(this.debug, 'Error removing the session: ', error);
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
    this.sessionExpired = false;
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
