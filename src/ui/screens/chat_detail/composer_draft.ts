// The composer's text as the contact's draft: it starts from the draft left in this chat and every
// change is kept as the draft, so opening another chat (or restarting the app) loses nothing.
import { useEffect, useState } from 'react';

import { ComposerText } from './composer_text';
import type { DraftsController } from '../../../controllers/drafts_controller';

export function useComposerDraft(drafts: DraftsController, contactId: number): ComposerText {
  const [text] = useState(() => new ComposerText(drafts.draftFor(contactId)));
  useEffect(() => {
    const keep = () => drafts.setDraft(contactId, text.text);
    // Drafts read from the device after the chat opened fill a composer still untouched.
    const restore = () => {
      if (drafts.isLoaded && text.text.length === 0) text.set(drafts.draftFor(contactId));
    };
    restore();
    text.addListener(keep);
    drafts.addListener(restore);
    return () => {
      text.removeListener(keep);
      drafts.removeListener(restore);
    };
  }, [drafts, contactId, text]);
  return text;
}
