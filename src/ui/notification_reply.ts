// A reply typed into a chat notification, answered by the signed-in app: sent through the chat's
// own send path, or kept in the outbox (offline, or refused); the notification then says which.
import type { AppModels } from './app_models';
import { NotificationReplies, payloadContactId } from '../core/notifications/notification_replies';
import { CHAT_CHANNEL_ID } from '../core/notifications/notification_service';
import type { LocalNotificationResponse } from '../core/platform/local_notifications_types';

/** True once the service took the text; false when it waits in the outbox (or nobody is signed in). */
async function sendReply(models: AppModels, contactId: number, text: string): Promise<boolean> {
  const token = models.authController.token;
  if (token === null) return false;
  const listed = models.conversationsController.conversations.find((c) => c.id === contactId);
  const target = { id: contactId, phone: listed?.phone ?? '' };
  const outbox = models.outboxController;
  if (!models.deviceStateController.isOnline) {
    await outbox.queueText(target, text);
    return false;
  }
  try {
    await models.chatController.sendTextTo(target, token, text, { quiet: true });
    return true;
  } catch (error) {
    await outbox.addFailedText(target, text, error);
    return false;
  }
}

export async function answerNotificationReply(
  models: AppModels,
  response: LocalNotificationResponse,
): Promise<void> {
  const replies = new NotificationReplies((contactId, text) => sendReply(models, contactId, text));
  // The answered notification keeps the chat's name, as the list knows it.
  const contactId = payloadContactId(response.payload);
  const listed = models.conversationsController.conversations.find((c) => c.id === contactId);
  await replies.answer(response, CHAT_CHANNEL_ID, listed?.displayName || 'New message');
}
