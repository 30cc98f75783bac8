import type { ClipboardFacility } from './system_types';

/** A clipboard for tests: holds the last text put on it; `failWith` makes the next copy fail. */
export class MemoryClipboard implements ClipboardFacility {
  text: string | null = null;
  readonly history: string[] = [];
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith !== null) {
      const error = this.failWith;
      this.failWith = null;
      throw error;
    }
    this.text = text;
    this.history.push(text);
  }
}
