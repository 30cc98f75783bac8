// HTTP on the phone through Expo's fetch (the global fetch in this SDK).
import { FetchHttpTransport, type FetchFunction } from './http_transport_fetch';
import type { HttpFacility, HttpTransport, MultipartBody } from './http_types';

// Expo's fetch rejects React Native's {uri,name,type} parts; a part that offers bytes() is sent as is.
function nativeMultipart(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  const { file } = body;
  const part = {
    name: file.fileName,
    type: file.contentType,
    size: file.bytes.length,
    bytes: async () => file.bytes,
  };
  form.append(file.fieldName, part as unknown as Blob, file.fileName);
  return form;
}

/** `fetchFunction` defaults to the global fetch, which is Expo's. */
export function createHttpTransport(fetchFunction?: FetchFunction): HttpTransport {
  return new FetchHttpTransport(
    {
      multipart: nativeMultipart,
      status: (response) => response.status,
      // Expo's fetch folds every Set-Cookie value into one header joined by ", ".
      setCookie: (response) => response.headers.get('set-cookie'),
    },
    fetchFunction,
  );
}

export function createHttpFacility(): HttpFacility {
  return { createTransport: () => createHttpTransport() };
}
