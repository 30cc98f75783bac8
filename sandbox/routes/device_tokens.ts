/**
 * Push token registration (bearer):
 * - POST /api/device-tokens {"token": push token, "platform", "device_id"?}: stores it for the
 *   agent (a push token belongs to one agent at a time; a re-registration replaces the entry).
 * - DELETE /api/device-tokens {"token"}: removes the agent's entry for that push token.
 * Both answer 422 without a push token.
 */
import type { FastifyInstance } from 'fastify';

import { authenticate, refuse } from '../auth';
import type { SandboxContext } from '../context';

function pushToken(body: unknown): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
  if (typeof value !== 'string' || value.trim() === '') refuse(422, 'The token field is required.');
  return value.trim();
}

export function deviceTokenRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/device-tokens', async (request) => {
    const agent = authenticate(ctx, request, ['bearer']);
    const token = pushToken(request.body);
    const body = request.body as Record<string, unknown>;
    const state = ctx.state;
    state.deviceTokens = state.deviceTokens.filter((t) => t.token !== token);
    state.deviceTokens.push({
      agentId: agent.id,
      token,
      platform: typeof body.platform === 'string' ? body.platform : null,
      deviceId: typeof body.device_id === 'string' ? body.device_id : null,
      fields: { ...body },
      updatedAt: state.nowIso(),
    });
    return { success: true, message: 'Device token registered.' };
  });

  app.delete('/api/device-tokens', async (request) => {
    const agent = authenticate(ctx, request, ['bearer']);
    const token = pushToken(request.body);
    const state = ctx.state;
    const before = state.deviceTokens.length;
    state.deviceTokens = state.deviceTokens.filter((t) => !(t.token === token && t.agentId === agent.id));
    return { success: true, removed: before - state.deviceTokens.length };
  });
}
