// A type test, checked by the type-check (never run): each session value has its own type, so a
// swap of two of them, or a bare string, is a compile error at every layer that carries them. An
// `@ts-expect-error` that no longer finds its error fails the type-check.
import type { AuthController } from '../src/controllers/auth_controller';
import type { ChatController } from '../src/controllers/chat_controller';
import type { ConversationsController } from '../src/controllers/conversations_controller';
import type { NotificationService } from '../src/core/notifications/notification_service';
import type { ApiToken, CookieHeader, XsrfToken } from '../src/core/session_values';
import type { ChatRepository } from '../src/data/repositories/chat_repository';

declare const auth: AuthController;
declare const chat: ChatController;
declare const conversations: ConversationsController;
declare const repository: ChatRepository;
declare const notifications: NotificationService;
declare const token: ApiToken;
declare const cookie: CookieHeader;
declare const xsrf: XsrfToken;
declare const text: string;

// The right order at each layer compiles, including the neighbours whose orders differ.
void chat.createLabel(null, cookie, 'VIP', xsrf);
void repository.createLabel(null, 'VIP', cookie, xsrf);
void chat.loadMessages(token, cookie, xsrf);
void repository.fetchMessages(1, cookie, token, xsrf);
void conversations.load(token, cookie, null, '', xsrf);

// @ts-expect-error the controller's order given to the repository: cookie and name swapped
void repository.createLabel(null, cookie, 'VIP', xsrf);
// @ts-expect-error cookie and XSRF token swapped
void chat.createLabel(null, xsrf, 'VIP', cookie);
// @ts-expect-error the token where the cookie belongs
void chat.loadMessages(cookie, token, xsrf);
// @ts-expect-error token and cookie swapped between neighbouring layers
void repository.fetchMessages(1, token, cookie, xsrf);
// @ts-expect-error XSRF token and cookie swapped
void conversations.load(token, xsrf, null, '', cookie);
// @ts-expect-error a bare string is no token
void chat.sendText(text, 'hello');
// @ts-expect-error the web session's cookie is no API token
void notifications.registerDeviceToken(cookie);

// Only AuthController makes them: its fields are the values, and no one assigns a bare string.
const fromAuth: ApiToken | null = auth.token;
void fromAuth;
// @ts-expect-error a bare string is no session value
auth.webCookieHeader = text;
// A session value still goes wherever a string goes (headers, query, body).
const onTheWire: string | null = auth.webXsrfToken;
void onTheWire;
