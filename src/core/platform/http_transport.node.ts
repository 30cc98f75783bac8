// HTTP over Node's own fetch: used by tests, the sandbox tools and benchmarks.
import { FetchHttpTransport, standardMultipart, type FetchFunction } from './http_transport_fetch';
import type { HttpFacility, HttpTransport } from './http_types';

export function createNodeTransport(fetchFunction?: FetchFunction): HttpTransport {
  return new FetchHttpTransport(
    {
      multipart: standardMultipart,
      status: (response) => response.status,
      setCookie: (response) => {
        // Node returns the cookies as separate values; joining them with ", " gives the same
        // single string as the native transport's folded header.
        const values = response.headers.getSetCookie();
        // No cookies gives null rather than an empty string, matching what a missing header yields
        // elsewhere.
        return values.length > 0 ? values.join(', ') : null;
      },
    },
    fetchFunction,
  );
}

export function createNodeHttpFacility(): HttpFacility {
  return { createTransport: () => createNodeTransport() };
}
