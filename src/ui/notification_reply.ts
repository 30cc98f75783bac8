// A reply typed into a chat notification, answered by the signed-in app: sent through the chat's
// own send path, or kept in the outbox (offline, or refused); the notification then says which.
import type { AppModels } from './app_models';
import { errorText } from '../core/exceptions';
import { debugLog } from '../core/log';
import { NotificationReplies, payloadContactId } from '../core/notifications/notification_replies';
import { CHAT_CHANNEL_ID } from '../core/notifications/notification_service';
import type { LocalNotificationResponse } from '../core/platform/local_notifications_types';
import type { ApiToken } from '../core/session_values';

/** Why a reply for a chat whose number the app could not find waits in the outbox. */
export const NO_PHONE_ERROR = 'No phone number for this chat.';

function knownPhone(phones: readonly (string | null | undefined)[]): string | null {
  for (const phone of phones) {
    const trimmed = phone?.trim() ?? '';
    if (trimmed.length > 0) return trimmed;
  }
  return null;
}

/**
 * The contact's number as the app knows it: the chat list, the open chat and its thread, an
 * unsent entry of that chat, else the contact's thread from the service; null when none has one.
 */
async function replyPhone(models: AppModels, contactId: number, token: ApiToken): Promise<string | null> {
  const listed = models.conversationsController.conversations.find((c) => c.id === contactId);
  const chat = models.chatController;
  const open = chat.conversation?.id === contactId ? chat.conversation : null;
  const local = knownPhone([
    listed?.phone,
    open?.phone,
    ...(open === null ? [] : chat.messages.map((m) => m.phone)),
    ...models.outboxController.entries.filter((e) => e.contactId === contactId).map((e) => e.phone),
  ]);
  if (local !== null || !models.deviceStateController.isOnline) return local;
  try {
    const { authController: auth } = models;
    const thread = await models.chatRepository.fetchMessages(
      contactId,
      auth.webCookieHeader,
      token,
      auth.webXsrfToken,
    );
    return knownPhone(thread.messages.map((m) => m.phone));
  } catch (error) {
    debugLog(`Notification reply: no thread for contactId=${contactId}: ${errorText(error)}`);
    return null;
  }
}

/** True once the service took the text; false when it waits in the outbox (or nobody is signed in). */
async function sendReply(models: AppModels, contactId: number, text: string): Promise<boolean> {
  const token = models.authController.token;
  if (token === null) return false;
  const outbox = models.outboxController;
  const phone = await replyPhone(models, contactId, token);
  // Never to an empty number: kept as not sent, for the agent to send from the chat.
  if (phone === null) {
    await outbox.addFailedText({ id: contactId, phone: '' }, text, NO_PHONE_ERROR);
    return false;
  }
  const target = { id: contactId, phone };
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
