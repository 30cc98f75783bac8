// The chat repository's sending, label, contact and template requests in one namespace. Each
// takes the shared ApiClient first; the repository's method of the same name takes the rest.
import type { ApiClient } from '../../core/api_client';

export type { PickedFile } from '../../core/platform/file_types';
export type { BlockedContact } from '../models/blocked_contact';
export type { NivraTemplate } from '../models/template';
export { sendMediaMessage, sendTextMessage } from './chat_send';
export {
  assignLabelToContact,
  createLabel,
  deleteLabel,
  removeLabelFromContact,
  updateLabel,
} from './label_requests';
export {
  blockContact,
  clearChat,
  deleteChat,
  fetchBlockedContacts,
  setAiBotEnabled,
  unblockContact,
} from './contact_requests';
export { fetchTemplates } from './template_requests';

/** A request's parameters after the shared client: what the repository's method of its name takes. */
export type RequestArgs<Request> = Request extends (apiClient: ApiClient, ...args: infer Rest) => unknown
  ? Rest
  : never;
