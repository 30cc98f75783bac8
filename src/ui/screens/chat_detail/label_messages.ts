import { ApiException, errorText } from '../../../core/exceptions';

export const WEB_SESSION_MISSING = 'Web session missing. Please log out and log in again.';
export const WEB_SESSION_EXPIRED = 'Web session expired. Please log out and log in again.';
export const ENTER_LABEL_NAME = 'Enter a label name';

/** The text shown after an action's prefix; a 401 means the web session has expired. */
export function _labelErrorMessage(error: unknown): string {
  if (error instanceof ApiException && error.statusCode === 401) return WEB_SESSION_EXPIRED;
  return errorText(error);
}
