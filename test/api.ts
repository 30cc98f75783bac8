import { ApiClient, type ApiClientOptions } from '../src/core/api_client';
import { createNodeTransport } from '../src/core/platform/http_transport.node';

/** An ApiClient over real sockets (Node's fetch), as the app builds one over its platform transport. */
export function createTestApiClient(baseUrl: string, options?: ApiClientOptions): ApiClient {
  return new ApiClient(baseUrl, createNodeTransport(), {
    createUploadTransport: () => createNodeTransport(),
    ...options,
  });
}
