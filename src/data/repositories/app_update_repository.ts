/*
 * Sends the installed version's name to the service's version endpoint and turns the JSON reply
 * into an AppUpdateInfo.
 */
import type { ApiClient } from '../../core/api_client';
import { platform } from '../../core/platform';
import { AppUpdateInfo } from '../models/app_update_info';

export const APP_VERSION_PATH = '/api/app/version';

/** Asks the service whether the installed version may still be used. */
export class AppUpdateRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  /**
   * The version name is read again on every call. Nothing is caught here, so a failed request
   * rejects to the caller.
   */
  async checkUpdate(): Promise<AppUpdateInfo> {
    const currentVersion = platform().appVersion.versionName();
    const reply = await this._apiClient.getJson(APP_VERSION_PATH, {
      queryParameters: { platform: 'android', current_version: currentVersion },
    });
    return AppUpdateInfo.fromMap(reply);
  }
}
