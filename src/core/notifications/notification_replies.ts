// Answers typed into a chat notification's "Reply" field: sent through the app's send path
// without opening the app, and the notification then says "Sent" or "Not sent".
import { isJsonMap, parseDecimalInteger, textForm } from '../json';
import { debugLog } from '../log';
import { platform } from '../platform';
import type { LocalNotificationResponse } from '../platform/local_notifications_types';

export const REPLY_SENT = 'Sent';
export const REPLY_NOT_SENT = 'Not sent';

/** Sends `text` to the contact; true once the service took it (false: it waits in the outbox). */
export type ReplySender = (contactId: number, text: string) => Promise<boolean>;

/** The contact a notification payload names ({"contact_id": id}), or null. */
export function payloadContactId(payload: string | null | undefined): number | null {
  if (payload == null || payload.length === 0) return null;
  try {
    const decoded: unknown = JSON.parse(payload);
    if (!isJsonMap(decoded) || decoded.contact_id == null) return null;
    const id = parseDecimalInteger(textForm(decoded.contact_id));
    return id !== null && id > 0 && Number.isSafeInteger(id) ? id : null;
  } catch {
    return null;
  }
}

export class NotificationReplies {
  constructor(private readonly _send: ReplySender) {}

  /** Sends the reply and replaces the notification (titled `title`) with its outcome. */
  async answer(response: LocalNotificationResponse, channelId: string, title: string): Promise<void> {
    const contactId = payloadContactId(response.payload);
    const text = (response.reply ?? '').trim();
    if (contactId === null || text.length === 0) return;
    let sent = false;
    try {
      sent = await this._send(contactId, text);
    } catch (error) {
      debugLog(`Notification reply for contactId=${contactId} not sent: ${String(error)}`);
    }
    await platform().localNotifications.show({
      id: response.id ?? Math.floor(Date.now() / 1000),
      title,
      body: sent ? REPLY_SENT : REPLY_NOT_SENT,
      channelId,
      importance: 'default',
      priority: 'default',
      payload: response.payload,
      // Not sent: it waits in the chat; the notification still answers.
      replyable: !sent,
    });
  }
}
