import { InterceptedHttpClient } from './intercepted_http_client';
import type { ResponseData, RetryPolicy } from './interceptor_contract';
import { authorizationOf } from './network.interceptor';
import {
  defaultTokenEndpointSettings,
  formContentType,
  parseExpiryDate,
  readTokenGrant,
  refreshGrantBody,
  type TokenEndpointSettings,
} from './token_endpoint';
import { userInfoCompanion } from './user_info_companion';
import type { LoginRowStore } from './user_info_store';

export interface ExpiredTokenRetryPolicyOptions {
  now?: () => Date;
  settings?: () => TokenEndpointSettings;
  /** The client the refresh grant goes through: no interceptors, no retry policy. */
  refreshClient?: InterceptedHttpClient;
  /** Told once the stored login is gone because the identity provider refused to renew it. */
  onLoginEnded?: () => void;
}

/** The identity provider's answers that mean the refresh token is dead ("Token is not active"). */
const refusals = new Set([400, 401]);

// One refresh at a time per store: requests refused together wait for the same renewal.
const refreshes = new WeakMap<object, Promise<boolean>>();

/** On a 401, renews the stored login at the identity provider and has the request sent once more. */
export class ExpiredTokenRetryPolicy implements RetryPolicy {
  readonly maxRetryAttempts = 1;
  private readonly _database: LoginRowStore;
  private readonly _now: () => Date;
  private readonly _settings: () => TokenEndpointSettings;
  private readonly _refreshClient: InterceptedHttpClient;
  private readonly _onLoginEnded: () => void;

  constructor(database: LoginRowStore, options: ExpiredTokenRetryPolicyOptions = {}) {
    this._database = database;
    this._now = options.now ?? (() => new Date());
    this._settings = options.settings ?? defaultTokenEndpointSettings;
    this._refreshClient = options.refreshClient ?? new InterceptedHttpClient();
    this._onLoginEnded = options.onLoginEnded ?? (() => undefined);
  }

  async shouldAttemptRetryOnResponse(response: ResponseData): Promise<boolean> {
    if (response.status !== 401) return false;
    const running = refreshes.get(this._database);
    if (running) return running;
    if (await this._renewedSince(response)) return true;
    return this._refreshToken();
  }

  /** True when the stored login was renewed. Fails with "no user info" when none is stored. */
  async _refreshToken(): Promise<boolean> {
    const running = refreshes.get(this._database);
    if (running) return running;
    const refresh = this._refresh().finally(() => refreshes.delete(this._database));
    refreshes.set(this._database, refresh);
    return refresh;
  }

  // A request refused with a token that another request has since renewed is simply sent again.
  private async _renewedSince(response: ResponseData): Promise<boolean> {
    try {
      const row = (await this._database.getUserInfo())[0];
      if (!row || parseExpiryDate(row.expiryDate).getTime() <= this._now().getTime()) return false;
      return authorizationOf(response.request.headers) !== `Bearer ${row.accessToken}`;
    } catch {
      return false;
    }
  }

  private async _refresh(): Promise<boolean> {
    const rows = await this._database.getUserInfo();
    const row = rows[0];
    if (!row) throw new Error('no user info');
    try {
      const settings = this._settings();
      const response = await this._refreshClient.send({
        method: 'POST',
        url: settings.url,
        headers: { 'Content-Type': formContentType },
        body: refreshGrantBody(settings, row.refreshToken),
      });
      if (refusals.has(response.status)) {
        // The login has ended: keeping its row would only repeat the refusal at every request.
        // Any other failure (no answer, 5xx) may pass, so the login is kept for the next try.
        if (await this._database.forgetUserInfo(row.refreshToken)) this._onLoginEnded();
        return false;
      }
      if (response.status >= 400) return false;
      const grant = readTokenGrant(response);
      const expiry = new Date(this._now().getTime() + grant.expiresIn * 1000);
      // Delete and insert in one transaction: a reader never finds the table empty, a failed insert keeps the old row.
      // Only over the login this refresh renewed: a logout or a new login while it ran must not be undone.
      return await this._database.renewUserInfo(row.refreshToken, userInfoCompanion(grant, expiry));
    } catch {
      return false;
    }
  }
}
