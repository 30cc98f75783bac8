import type { AuthController } from '../../../controllers/auth_controller';

/** The API token the chat's operations send, or null when none is held (an empty one counts as none). */
export function apiToken(auth: Pick<AuthController, 'token'>): string | null {
  const token = auth.token;
  return token !== null && token.length > 0 ? token : null;
}
