// The screens of the signed-in app (list, chat with its sheets, media and calls, contact details,
// the call's layers over them) and the state models only they use.
// Nothing on the first screen imports this module: ./lazy_screens loads it once the login or
// splash screen is on display, as a chunk of its own on the web and by a deferred require on a
// phone, so the first screen neither downloads nor evaluates what only a signed-in agent sees.
export * from './signed_in_models';
export { ChatDetailScreen } from './screens/chat_detail_screen';
export { ContactDetailScreen } from './screens/contact_detail_screen';
export { ContactPage } from './screens/contact_page';
export { ConversationListScreen } from './screens/conversations_screen';
export { InCallBarLayer, InCallScreenLayer } from './widgets/call/call_layers';
