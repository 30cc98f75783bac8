import { ChangeNotifier } from '../../../core/change_notifier';

/**
 * The composer's text, kept outside the chat screen's state: a keystroke redraws only the
 * composer, while the screen reads the text to send it, clears it and fills it from a template.
 */
export class ComposerText extends ChangeNotifier {
  private _text: string;

  constructor(initial = '') {
    super();
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  set(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}
