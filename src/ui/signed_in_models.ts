// The state models only a signed-in agent needs: they arrive with the signed-in screens' code (see
// lazy_screens), and AppModels builds them from here on first read.
export { CallControlController } from '../controllers/call_control_controller';
export { CallSessionController } from '../controllers/call_session_controller';
export { CallSignalsController } from '../controllers/call_signals_controller';
export { ChatController } from '../controllers/chat_controller';
export { ConversationsController } from '../controllers/conversations_controller';
export { DraftsController } from '../controllers/drafts_controller';
export { OutboxController } from '../controllers/outbox_controller';

export type SignedInModels = typeof import('./signed_in_models');
