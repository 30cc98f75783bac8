/**
 * The sandbox's API route modules, registered in this order by server.ts (each in its own
 * Fastify scope). A module is a `SandboxRouteModule`: `(app, ctx) => void | Promise<void>`.
 * Add a module with one import and one entry.
 */
import type { SandboxRouteModule } from '../context';
import { appVersionRoutes } from './app_version';
import { callsRoutes } from './calls';
import { contactsRoutes } from './contacts';
import { conversationRoutes } from './conversations';
import { deviceTokenRoutes } from './device_tokens';
import { labelsWriteRoutes } from './labels_write';
import { loginRoutes } from './login';
import { messagesSendRoutes } from './messages_send';
import { templatesRoutes } from './templates';
import { threadRoutes } from './threads';

export const routeModules: SandboxRouteModule[] = [
  loginRoutes,
  appVersionRoutes,
  deviceTokenRoutes,
  conversationRoutes,
  threadRoutes,
  messagesSendRoutes,
  labelsWriteRoutes,
  contactsRoutes,
  templatesRoutes,
  callsRoutes,
];
