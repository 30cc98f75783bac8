import type { ContactLabel } from '../models/contact_label';
import type { ChatMessage } from '../models/message';

/** One fetched thread: its messages oldest first, the contact's labels and its blocked state. */
export class ChatThreadPayload {
  readonly messages: readonly ChatMessage[];
  readonly labels: readonly ContactLabel[];
  readonly isBlocked: boolean;

  constructor(messages: readonly ChatMessage[], labels: readonly ContactLabel[], isBlocked: boolean) {
    this.messages = messages;
    this.labels = labels;
    this.isBlocked = isBlocked;
  }
}
