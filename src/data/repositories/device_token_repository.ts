// Registers and unregisters this device's push token with the service, under the agent's API token.
import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json';
import type { ApiToken } from '../../core/session_values';

/**
 * Both methods use this path: POST adds a push token and DELETE removes it.
 */
export const DEVICE_TOKENS_PATH = '/api/device-tokens';

export class DeviceTokenRepository {
  constructor(readonly apiClient: ApiClient) {}

  async registerToken(apiToken: ApiToken, deviceId: string, pushToken: string): Promise<void> {
    const body: JsonMap = { token: pushToken, platform: 'android' };
    // An empty id is omitted, so the service gets either a real id or no device_id key.
    if (deviceId.length > 0) body.device_id = deviceId;
    await this.apiClient.postJson(DEVICE_TOKENS_PATH, body, { bearerToken: apiToken });
  }

  /**
   * Needs the same push token that registerToken sent; no device id is involved.
   */
  async unregisterToken(apiToken: ApiToken, pushToken: string): Promise<void> {
    await this.apiClient.deleteJson(DEVICE_TOKENS_PATH, {
      bearerToken: apiToken,
      body: { token: pushToken },
    });
  }
}
