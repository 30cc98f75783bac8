/**
 * The sandbox's API route modules, registered in this order by server.ts (each in its own
 * Fastify scope). A module is a `SandboxRouteModule`: `(app, ctx) => void | Promise<void>`.
 * Add a module with one import and one entry.
 */
import type { SandboxRouteModule } from '../context';
import { callsRoutes } from './calls';
import { contactsRoutes } from './contacts';
import { labelsWriteRoutes } from './labels_write';
import { messagesSendRoutes } from './messages_send';
import { templatesRoutes } from './templates';

export const routeModules: SandboxRouteModule[] = [
  messagesSendRoutes,
  labelsWriteRoutes,
  contactsRoutes,
  templatesRoutes,
  callsRoutes,
];
