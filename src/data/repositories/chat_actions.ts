// The chat repository's sending, label, contact and template requests in one namespace.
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
