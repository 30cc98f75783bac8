// The three session values the service's calls carry. Each is a string on the wire but its own
// type here, so passing one where another belongs is a type error. Only AuthController makes them
// (a cast to these types anywhere else is refused by lint); it also holds the rule that an empty
// value counts as none, so a value of these types is never the empty string.
declare const apiTokenBrand: unique symbol;
declare const cookieHeaderBrand: unique symbol;
declare const xsrfTokenBrand: unique symbol;

/** The API token: bearer header, body `token`, query `token` / `api_token`. */
export type ApiToken = string & { readonly [apiTokenBrand]: true };

/** The web session's `Cookie` header ("name=value; …"). */
export type CookieHeader = string & { readonly [cookieHeaderBrand]: true };

/** The web session's XSRF token, sent as `X-XSRF-TOKEN`. */
export type XsrfToken = string & { readonly [xsrfTokenBrand]: true };
