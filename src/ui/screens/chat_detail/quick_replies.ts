// Quick replies: "/" at the start of the composer lists the templates whose name holds what
// follows it; the arrows move through them, Enter (or Tab) takes one, Esc closes the list.
import { useCallback, useEffect, useState } from 'react';

import type { ComposerText } from './composer_text';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { NivraTemplate } from '../../../data/models/template';
import { quickReplyMatches } from '../../../data/models/template_search';

export const QUICK_REPLY_PREFIX = '/';

/** The list's state, read from the composer's text; it notifies only when what it shows changes. */
export class QuickReplies extends ChangeNotifier {
  private _highlight = 0;
  private _dismissed = false;
  private _shownQuery: string | null = null;
  // The last matches with what they were found from: the list reads them several times a render.
  private _found: { templates: readonly NivraTemplate[]; query: string; matches: NivraTemplate[] } | null =
    null;

  constructor(
    private readonly _text: ComposerText,
    private readonly _templates: () => readonly NivraTemplate[],
  ) {
    super();
    _text.addListener(this._onText);
  }

  /** What follows the "/" while the list is open, else null. */
  get query(): string | null {
    const text = this._text.text;
    if (this._dismissed || !text.startsWith(QUICK_REPLY_PREFIX)) return null;
    return text.slice(QUICK_REPLY_PREFIX.length);
  }

  /** Up to five templates for the query (none while closed). */
  get matches(): readonly NivraTemplate[] {
    const query = this.query;
    if (query === null) return [];
    const templates = this._templates();
    const found = this._found;
    if (found !== null && found.templates === templates && found.query === query) return found.matches;
    const matches = quickReplyMatches(templates, query);
    this._found = { templates, query, matches };
    return matches;
  }

  /** The index of the highlighted match. */
  get highlighted(): number {
    return Math.max(0, Math.min(this._highlight, this.matches.length - 1));
  }

  /** Moves the highlight by `delta` rows, round the ends. */
  move(delta: number): void {
    const count = this.matches.length;
    if (count === 0) return;
    this._highlight = (((this.highlighted + delta) % count) + count) % count;
    this.notifyListeners();
  }

  /** Closes the list until the "/" is deleted and typed again. */
  dismiss(): void {
    if (this.query === null) return;
    this._dismissed = true;
    this._shownQuery = null;
    this.notifyListeners();
  }

  private readonly _onText = () => {
    if (!this._text.text.startsWith(QUICK_REPLY_PREFIX)) this._dismissed = false;
    const query = this.query;
    if (query === this._shownQuery) return;
    this._shownQuery = query;
    this._highlight = 0;
    this.notifyListeners();
  };

  override dispose(): void {
    this._text.removeListener(this._onText);
    super.dispose();
  }
}

/**
 * The composer's keys for the list: true when the key was the list's (the composer then does
 * nothing else with it). Enter with nothing to choose is left to the composer.
 */
export function useQuickReplyKeys(
  quick: QuickReplies,
  choose: (template: NivraTemplate) => void,
): (key: string) => boolean {
  return useCallback(
    (key: string) => {
      if (quick.query === null) return false;
      switch (key) {
        case 'ArrowDown':
          quick.move(1);
          return true;
        case 'ArrowUp':
          quick.move(-1);
          return true;
        case 'Escape':
          quick.dismiss();
          return true;
        case 'Enter':
        case 'Tab': {
          const matches = quick.matches;
          if (matches.length === 0) return false;
          choose(matches[quick.highlighted]);
          return true;
        }
        default:
          return false;
      }
    },
    [quick, choose],
  );
}

/**
 * The chat screen's quick replies over its composer text: the list's state, and the composer's
 * key handler; `insert` takes the chosen template (through its form when it has placeholders).
 */
export function useQuickReplies(
  text: ComposerText,
  templates: () => readonly NivraTemplate[],
  insert: (template: NivraTemplate) => void,
): {
  quick: QuickReplies;
  onKeyCommand: (key: string) => boolean;
  choose: (template: NivraTemplate) => void;
} {
  // `templates` reads the shared controller, which outlives this screen: taking the first is enough.
  const [quick] = useState(() => new QuickReplies(text, templates));
  useEffect(() => () => quick.dispose(), [quick]);
  const choose = useCallback((template: NivraTemplate) => insert(template), [insert]);
  const onKeyCommand = useQuickReplyKeys(quick, choose);
  return { quick, onKeyCommand, choose };
}
