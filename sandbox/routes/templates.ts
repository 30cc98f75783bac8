/**
 * POST /api/nivra/getTemplates (body token): the company's templates, in id order.
 * Successive fetches rotate the envelope: {"templates": [...]}, {"data": [...]}, and
 * {"templates": [...], "data": <something else>}; each template's keys vary by its id
 * (id/name/body/category, template_id/template_name/message, id/name/content).
 * Refusal: 401 for a bad token.
 */
import type { FastifyInstance } from 'fastify';

import { actionsState } from '../actions_state';
import { authenticate } from '../auth';
import type { SandboxContext } from '../context';
import type { SandboxTemplate } from '../state';

export function templateMap(template: SandboxTemplate): Record<string, unknown> {
  switch (template.id % 3) {
    case 0:
      return { id: template.id, name: template.name, body: template.content, category: template.category };
    case 1:
      return {
        template_id: String(template.id),
        template_name: template.name,
        message: template.content,
        category: template.category,
        language: 'en',
      };
    default:
      return { id: String(template.id), name: template.name, content: template.content, status: 'APPROVED' };
  }
}

export function templatesReply(templates: SandboxTemplate[], fetchIndex: number): Record<string, unknown> {
  const list = templates.map(templateMap);
  switch (fetchIndex % 3) {
    case 0:
      return { success: true, templates: list };
    case 1:
      return { status: 'success', data: list };
    default:
      return { templates: list, data: [{ name: 'not-a-template-list' }] };
  }
}

export function templatesRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/nivra/getTemplates', async (request) => {
    authenticate(ctx, request, ['body']);
    const actions = actionsState(ctx.state);
    const templates = [...ctx.state.templates.values()].sort((a, b) => a.id - b.id);
    return templatesReply(templates, actions.templateFetches++);
  });
}
