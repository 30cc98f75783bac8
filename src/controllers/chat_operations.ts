// What the chat controller asks of the chat repository, and the refusal of an operation whose
// precondition does not hold.
import type { Conversation } from '../data/models/conversation';
import type { ChatRepository } from '../data/repositories/chat_repository';

/** A precondition of a controller operation does not hold. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** What the chat controller asks of the chat repository. */
export type ChatOperations = Pick<
  ChatRepository,
  | 'fetchMessages'
  | 'sendTextMessage'
  | 'sendMediaMessage'
  | 'fetchLabels'
  | 'createLabel'
  | 'updateLabel'
  | 'deleteLabel'
  | 'assignLabelToContact'
  | 'removeLabelFromContact'
  | 'blockContact'
  | 'unblockContact'
  | 'fetchBlockedContacts'
  | 'setAiBotEnabled'
  | 'clearChat'
  | 'deleteChat'
  | 'fetchTemplates'
>;

/** Whom a send goes to: the contact and the phone the service sends on. */
export type SendTarget = Pick<Conversation, 'id' | 'phone'>;
