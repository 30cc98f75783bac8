/**
 * A stateful stand-in of the call endpoints for call-session tests: it keeps the calls started,
 * the candidates posted and a signal log that pages like the service's (ids as the cursor, pages
 * of `limit`), and it can fail or hold a start. Plus a clock the test moves by hand.
 */
import type { CallClock } from '../src/controllers/call_session';
import type { JsonMap } from '../src/core/json';
import { CallSignal, CallSignalsPage } from '../src/data/models/call_signal';
import { CALL_SIGNAL_PAGE_SIZE, type CallRepository } from '../src/data/repositories/call_repository';

export class FakeCallService {
  readonly starts: { contactId: number; sdp: string; type: string }[] = [];
  readonly candidates: { callId: string; candidate: JsonMap }[] = [];
  readonly polls: number[] = [];
  /** The reply of the next starts; by default {"call": {"id": <next id>}}. */
  startReply: ((id: number) => JsonMap) | null = null;
  startFailure: Error | null = null;
  /** While set, signal polls fail with it. */
  pollFailure: Error | null = null;
  /** While set, starts wait for it. */
  startGate: Promise<void> | null = null;
  private _signals: JsonMap[] = [];
  private _nextId = 100;
  private _lastCall = 0;

  /** Adds a signal to the log (its id is the next cursor value); returns that id. */
  signal(fields: JsonMap): number {
    const id = ++this._nextId;
    this._signals.push({ ...fields, id });
    return id;
  }

  /** The id of the last call started. */
  get lastCallId(): string {
    return String(this._lastCall);
  }

  readonly repository = {
    startCall: async (contactId: number, _cookie: unknown, sdp: string, type: string): Promise<JsonMap> => {
      this.starts.push({ contactId, sdp, type });
      if (this.startGate !== null) await this.startGate;
      if (this.startFailure !== null) throw this.startFailure;
      const id = ++this._nextId;
      this._lastCall = id;
      return this.startReply !== null ? this.startReply(id) : { call: { id } };
    },
    sendCandidate: async (callId: string, candidate: JsonMap): Promise<JsonMap> => {
      this.candidates.push({ callId, candidate });
      return { success: true };
    },
    fetchSignals: async (after: number): Promise<CallSignalsPage> => {
      this.polls.push(after);
      if (this.pollFailure !== null) throw this.pollFailure;
      const page = this._signals.filter((s) => (s.id as number) > after).slice(0, CALL_SIGNAL_PAGE_SIZE);
      const next = page.length > 0 ? (page[page.length - 1].id as number) : after;
      return new CallSignalsPage(
        page.map((s) => CallSignal.fromMap(s)),
        next,
      );
    },
  } as unknown as CallRepository;
}

/** A clock whose timers run only when the test advances it. */
export class ManualClock implements CallClock {
  private _now = 1_700_000_000_000;
  private _timers: { at: number; run: () => void; handle: number }[] = [];
  private _handles = 0;

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const handle = ++this._handles;
    this._timers.push({ at: this._now + ms, run, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this._timers = this._timers.filter((t) => t.handle !== handle);
  }

  /** Timers waiting, soonest first, as delays from now. */
  get pending(): number[] {
    return this._timers.map((t) => t.at - this._now).sort((a, b) => a - b);
  }

  /** Moves time on by `ms`, running each timer that falls due (and letting its work settle). */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this._now = due.at;
      due.run();
      await settle();
    }
    this._now = end;
    await settle();
  }
}

/** Lets promise chains and socket replies of the code under test run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}
