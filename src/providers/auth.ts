import { DatabaseHandler, User } from '../data/database_handler';
import type { AppDatabase } from '../data/ovracems_database';
import { InterceptedHttpClient } from '../interceptor/intercepted_http_client';
import { LoggingInterceptor } from '../interceptor/logging.interceptor';
import {
  defaultTokenEndpointSettings,
  formContentType,
  parseExpiryDate,
  passwordGrantBody,
  readTokenGrant,
  tokenErrorOf,
  type TokenEndpointSettings,
} from '../interceptor/token_endpoint';
import { userInfoCompanion } from '../interceptor/user_info_companion';
import { pushMessaging } from '../platform/push';
import type { PushMessaging } from '../platform/push/push_messaging';
import { switchPushSubscription } from '../push/subscription';
import { ChangeNotifier } from './change_notifier';

type AuthStore = Pick<
  AppDatabase,
  | 'getUserInfo'
  | 'replaceUserInfo'
  | 'deleteUserInfo'
  | 'clearStationDataIdInfo'
  | 'clearStationMetadata'
  | 'addSubscribedNotificationTopic'
> &
  Partial<Pick<AppDatabase, 'clearLastKnown'>>;

export interface AuthOptions {
  now?: () => Date;
  settings?: () => TokenEndpointSettings;
  /** The client the password grant goes through; logs each exchange, never retries. */
  tokenClient?: InterceptedHttpClient;
  /** Replaces the remembered user of the login form. */
  rememberCredentials: (username: string, password: string) => Promise<void>;
  push: () => Pick<PushMessaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
}

/** The login state: tokens and identity claims, held in memory and stored for the automatic login. */
export class Auth extends ChangeNotifier {
  private _tokenId: string | undefined;
  private _expiryDate: Date | undefined;
  private _username: string | undefined;
  private _email: string | undefined;
  private _refreshToken: string | undefined;
  private _accessToken: string | undefined;
  private _partnerid: string | undefined;
  private _sessionEnded = false;
  /** Moves on at every login and every end of one: what was kept in memory for a session ends with it. */
  private _session = 0;

  private readonly _database: AuthStore;
  private readonly _now: () => Date;
  private readonly _settings: () => TokenEndpointSettings;
  private readonly _tokenClient: InterceptedHttpClient;
  private readonly _rememberCredentials: AuthOptions['rememberCredentials'];
  private readonly _push: AuthOptions['push'];

  constructor(database: AuthStore, options: AuthOptions) {
    super();
    this._database = database;
    this._now = options.now ?? (() => new Date());
    this._settings = options.settings ?? defaultTokenEndpointSettings;
    this._tokenClient =
      options.tokenClient ?? new InterceptedHttpClient({ interceptors: [new LoggingInterceptor()] });
    this._rememberCredentials = options.rememberCredentials;
    this._push = options.push;
  }

  get expiryDate(): Date | undefined {
    return this._expiryDate;
  }
  get username(): string | undefined {
    return this._username;
  }
  get email(): string | undefined {
    return this._email;
  }
  get refreshToken(): string | undefined {
    return this._refreshToken;
  }
  get accessToken(): string | undefined {
    return this._accessToken;
  }
  get partnerid(): string | undefined {
    return this._partnerid;
  }

  /** The ID token while the login is unexpired. */
  get tokenId(): string | undefined {
    if (this._expiryDate && this._expiryDate.getTime() > this._now().getTime() && this._tokenId)
      return this._tokenId;
    return undefined;
  }

  get isAuth(): boolean {
    return this.tokenId !== undefined;
  }

  /** True from a refused renewal of the stored login until the next login; the shell then shows the login form. */
  /** Changes whenever a login begins or ends. */
  get session(): number {
    return this._session;
  }

  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  /** Fails with `HttpException` when the identity provider refuses, with another error when no answer can be read. */
  async login(username: string, password: string): Promise<void> {
    const settings = this._settings();
    const response = await this._tokenClient.send({
      method: 'POST',
      url: settings.url,
      headers: { 'Content-Type': formContentType },
      body: passwordGrantBody(settings, username, password),
    });
    if (response.status >= 400) throw tokenErrorOf(response);
    const grant = readTokenGrant(response);
    const expiry = new Date(this._now().getTime() + grant.expiresIn * 1000);

    this._tokenId = grant.idToken;
    this._expiryDate = expiry;
    this._username = grant.username;
    this._email = grant.email;
    this._refreshToken = grant.refreshToken;
    this._accessToken = grant.accessToken;
    this._partnerid = grant.partnerid;
    this._sessionEnded = false;
    this._session++;
    this.notifyListeners();
    // Answers kept for anyone else are not this user's to see.
    void this._database
      .clearLastKnown?.(grant.username)
      .catch(() => console.log('login: clearing the last answers failed'));

    // Started, not waited for; the row replaces any older one so the pipeline reads this login.
    void this._database.replaceUserInfo(userInfoCompanion(grant, expiry)).catch(() => console.log('error'));
    void this._rememberCredentials(username, password).catch(() => console.log('error'));

    try {
      await switchPushSubscription(this._database, this._push(), grant.username, grant.partnerid);
    } catch {
      // a failed subscription is not the login's failure
    }
  }

  /** True when a stored login was restored, even an expired one (the pipeline renews it). */
  async tryAutoLogin(): Promise<boolean> {
    const rows = await this._database.getUserInfo();
    const row = rows[0];
    if (!row) return false;
    const expiry = parseExpiryDate(row.expiryDate);
    this._tokenId = row.tokenId;
    this._expiryDate = expiry;
    this._username = row.username;
    this._email = row.email;
    this._refreshToken = row.refreshToken;
    this._accessToken = row.accessToken;
    this._partnerid = row.partnerid;
    this.notifyListeners();
    return true;
  }

  /** Clears the login; the stored rows and caches are deleted in the background. */
  async logout(): Promise<void> {
    this._clear();
    void this._database.deleteUserInfo().catch(() => console.log('logout: deleting the stored login failed'));
    this._clearCaches();
  }

  /**
   * The identity provider refused to renew the stored login, whose row the pipeline has already deleted:
   * the login has ended as a logout would end it, and the listeners learn it through `sessionEnded`.
   */
  endRefusedLogin(): void {
    this._clear();
    this._clearCaches();
    this._sessionEnded = true;
    this.notifyListeners();
  }

  private _clear(): void {
    this._session++;
    this._tokenId = undefined;
    this._expiryDate = undefined;
    this._username = undefined;
    this._email = undefined;
    this._refreshToken = undefined;
    this._accessToken = undefined;
    this._partnerid = undefined;
  }

  // The next user must not start from this user's cached stations and descriptions.
  private _clearCaches(): void {
    // First of the clean-ups: the quickest, and the one whose loss would show this user's screens again.
    void this._database
      .clearLastKnown?.()
      .catch(() => console.log('logout: clearing the last answers failed'));
    void this._database
      .clearStationDataIdInfo()
      .catch(() => console.log('logout: clearing the parameter descriptions failed'));
    void this._database
      .clearStationMetadata()
      .catch(() => console.log('logout: clearing the station cache failed'));
  }
}

/** Replaces the remembered user of the login form by the one who just logged in. */
export async function rememberCredentials(username: string, password: string): Promise<void> {
  const handler = new DatabaseHandler();
  await handler.initializeDB();
  await handler.deleteUser();
  await handler.insertUser([new User(0, username, password)]);
}

/** The registry's factory: the registry's store, the remembered-users file, the platform's push service. */
export function createAuth(database: AppDatabase): Auth {
  return new Auth(database, { rememberCredentials, push: pushMessaging });
}
