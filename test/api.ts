import { ApiClient, type ApiClientOptions } from '../src/core/api_client';
import { createNodeTransport } from '../src/core/platform/http_transport.node';
import type { HttpTransport } from '../src/core/platform/http_types';

/** An ApiClient over real sockets (Node's fetch), as the app builds one over its platform transport. */
export function createTestApiClient(baseUrl: string, options?: ApiClientOptions): ApiClient {
  return new ApiClient(baseUrl, createNodeTransport(), {
    createUploadTransport: () => createNodeTransport(),
    ...options,
  });
}

/** A transport that answers every request with the same JSON reply, in process. */
export function jsonReplyTransport(reply: unknown): HttpTransport {
  const bytes = new TextEncoder().encode(JSON.stringify(reply));
  return {
    send: async () => ({
      status: 200,
      setCookie: null,
      header: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      readBytes: async () => bytes,
    }),
    close: () => {},
  };
}
