// How the chat's flows report a failure: the action's prefix, then the failure's text form, or for
// a refused session (status 401) the words that say so and a "Log out" that does it, since signing
// in again is the only way back.
import { _labelErrorMessage } from './label_messages';
import type { AuthController } from '../../../controllers/auth_controller';
import { ApiException } from '../../../core/exceptions';
import type { ShowSnack } from '../../widgets/snack_host';

export const LOG_OUT = 'Log out';

/** Shows `prefix` + the failure's text; an expired session's message offers "Log out". */
export function reportFailure(
  showSnack: ShowSnack,
  auth: Pick<AuthController, 'logout'>,
  prefix: string,
  error: unknown,
  ms?: number,
): void {
  const expired = error instanceof ApiException && error.statusCode === 401;
  const logOut = { label: LOG_OUT, onPress: () => void auth.logout() };
  showSnack(prefix + _labelErrorMessage(error), ms, expired ? logOut : undefined);
}
