// The state models only the signed-in screens read: they arrive with those screens' code (see
// lazy_screens), and AppModels builds them from here on first read.
export { CallControlController } from '../controllers/call_control_controller';
export { CallSessionController } from '../controllers/call_session_controller';
export { CallSignalsController } from '../controllers/call_signals_controller';
export { ChatController } from '../controllers/chat_controller';
export { ConversationsController } from '../controllers/conversations_controller';
export { DraftsController } from '../controllers/drafts_controller';
export { OutboxController } from '../controllers/outbox_controller';
export { unreadChatCount } from '../controllers/unread_chats';
export { agentKey } from '../core/storage/agent_slot';
export { answerNotificationReply } from './notification_reply';

export type SignedInModels = typeof import('./signed_in_models');
