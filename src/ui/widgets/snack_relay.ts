// Carries a snack across a screen change: a screen that is about to be replaced hands its message
// over, and the snack host of the screen shown next displays it for the rest of its time.

/** A mounted screen's snack host, as the relay sees it. */
export interface SnackReceiver {
  show(text: string, ms: number): void;
}

export interface HandOverOptions {
  ms: number;
  /** Checked at delivery; the message is dropped once it no longer applies. */
  stillWanted?: () => boolean;
}

interface Parked {
  text: string;
  from: SnackReceiver;
  until: number;
  stillWanted: () => boolean;
}

export class SnackRelay {
  // Mounted hosts, the most recently mounted last.
  private readonly _hosts: SnackReceiver[] = [];
  private _parked: Parked | null = null;

  /** Registers a mounted host; it receives a parked message at once. Returns the detach. */
  attach(host: SnackReceiver): () => void {
    this._hosts.push(host);
    const parked = this._parked;
    if (parked !== null && parked.from !== host) {
      this._parked = null;
      const left = parked.until - Date.now();
      if (left > 0 && parked.stillWanted()) host.show(parked.text, left);
    }
    return () => {
      const index = this._hosts.indexOf(host);
      if (index >= 0) this._hosts.splice(index, 1);
    };
  }

  /**
   * Shows `text` on the newest mounted host other than `from` (the screen a closing page returns
   * to, or the screen that replaced it), or else on the next host to mount.
   */
  handOver(from: SnackReceiver, text: string, options: HandOverOptions): void {
    const stillWanted = options.stillWanted ?? (() => true);
    for (let i = this._hosts.length - 1; i >= 0; i--) {
      const host = this._hosts[i];
      if (host === from) continue;
      this._parked = null;
      if (stillWanted()) host.show(text, options.ms);
      return;
    }
    this._parked = { text, from, until: Date.now() + options.ms, stillWanted };
  }
}
