// The signed-in session: restores it at start, signs in through both logins, signs out.
import { ChangeNotifier } from '../core/change_notifier';
import { warnLog } from '../core/log';
import { NotificationService } from '../core/notifications/notification_service';
import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
import type { SessionStorage } from '../core/storage/session_storage';
import type { AuthRepository } from '../data/repositories/auth_repository';

/** The part of the notification service that sign-in and sign-out drive. */
export type PushRegistration = Pick<
  NotificationService,
  'registerDeviceToken' | 'unregisterDeviceToken' | 'clearAuthToken'
>;

export class AuthController extends ChangeNotifier {
  isBootstrapping = true;
  isLoading = false;
  token: ApiToken | null = null;
  webCookieHeader: CookieHeader | null = null;
  webXsrfToken: XsrfToken | null = null;

  private readonly _repository: AuthRepository;
  private readonly _storage: SessionStorage;
  private readonly _notifications: () => PushRegistration;
  private readonly _signOutClears = new Set<() => unknown>();

  constructor(repository: AuthRepository, storage: SessionStorage, notifications?: PushRegistration) {
    super();
    this._repository = repository;
    this._storage = storage;
    this._notifications = notifications ? () => notifications : () => NotificationService.instance;
  }

  get isAuthenticated(): boolean {
    return this.token !== null;
  }

  async bootstrap(): Promise<void> {
    this.isBootstrapping = true;
    this.notifyListeners();
    try {
      this.token = apiTokenOf(await this._storage.readToken());
      this.webCookieHeader = cookieHeaderOf(await this._storage.readWebCookieHeader());
      this.webXsrfToken = xsrfTokenOf(await this._storage.readWebXsrfToken());
    } catch (error) {
      // An unreadable store must not keep the app on the splash screen: start signed out.
      this.token = null;
      this.webCookieHeader = null;
      this.webXsrfToken = null;
      warnLog(`Stored session could not be read; starting signed out: ${errorName(error)}`);
    }
    this.isBootstrapping = false;
    this.notifyListeners();
    if (this.token !== null) void this._notifications().registerDeviceToken(this.token);
    else void this._signOutNotifications();
  }

  async login(email: string, password: string): Promise<void> {
    this._setLoading(true);
    try {
      const result = await this._repository.login(email, password);
      this.token = apiTokenOf(result.token);
      await this._storage.saveCredentials(
        result.user.email.length > 0 ? result.user.email : email,
        result.token,
      );
      await this._bootstrapWebSession(email, password);
      if (this.token !== null) await this._notifications().registerDeviceToken(this.token);
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Runs `clear` at every sign-out, after the session values are gone and before the signed-out
   * state is announced: the state models drop what they hold of the agent who signed out, and the
   * device what it keeps of them. Returns the function that stops it.
   */
  onSignOut(clear: () => unknown): () => void {
    this._signOutClears.add(clear);
    return () => {
      this._signOutClears.delete(clear);
    };
  }

  async logout(): Promise<void> {
    const notifications = this._notifications();
    try {
      if (this.token !== null) await notifications.unregisterDeviceToken(this.token);
    } catch (error) {
      // Signing out finishes on the device whatever the push service or the back end does.
      warnLog(`Push unregistration failed at sign-out: ${errorName(error)}`);
    }
    const notificationsCleared = this._signOutNotifications();
    this.token = null;
    this.webCookieHeader = null;
    this.webXsrfToken = null;
    try {
      await this._storage.clear();
    } finally {
      await notificationsCleared;
      for (const clear of Array.from(this._signOutClears)) {
        try {
          await clear();
        } catch (error) {
          warnLog(`Clearing agent data at sign-out failed: ${String(error)}`);
        }
      }
      // The token is gone either way: the router must leave the signed-in screens.
      this.notifyListeners();
    }
  }

  private async _signOutNotifications(): Promise<void> {
    try {
      await this._notifications().clearAuthToken();
    } catch (error) {
      warnLog(`Dismissing notifications at sign-out failed: ${errorName(error)}`);
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  private async _bootstrapWebSession(email: string, password: string): Promise<void> {
    try {
      const session = await this._repository.loginWebSession(email, password);
      this.webCookieHeader = cookieHeaderOf(session.cookieHeader);
      this.webXsrfToken = xsrfTokenOf(session.xsrfToken);
      await this._storage.saveWebSession(session.cookieHeader, session.xsrfToken);
    } catch {
      // Calls that need the web session will fail on the service's side.
    }
  }
}

// The one place session values are made: an absent or empty string counts as none.
function apiTokenOf(raw: string | null | undefined): ApiToken | null {
  return raw ? (raw as ApiToken) : null;
}

function cookieHeaderOf(raw: string | null | undefined): CookieHeader | null {
  return raw ? (raw as CookieHeader) : null;
}

function xsrfTokenOf(raw: string | null | undefined): XsrfToken | null {
  return raw ? (raw as XsrfToken) : null;
}

/** The kind of failure only: a store's message could quote what it failed to read. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
