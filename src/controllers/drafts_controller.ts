// What the agent has typed but not sent, per contact: restored when a chat opens again (also after
// a restart), shown on the conversation list, dropped once sent and at sign-out.
import { ChangeNotifier } from '../core/change_notifier';
import { AgentSlot } from '../core/storage/agent_slot';

const SLOT_KIND = 'drafts';

/** The first line of a draft as the list shows it after "Draft: ". */
export function draftFirstLine(draft: string): string {
  return (
    draft
      .trim()
      .split(/\r\n|\r|\n/, 1)[0]
      ?.trim() ?? ''
  );
}

function parseDrafts(stored: unknown): Map<number, string> {
  const drafts = new Map<number, string>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return drafts;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    const id = Number(key);
    if (Number.isSafeInteger(id) && typeof value === 'string' && value.trim().length > 0)
      drafts.set(id, value);
  }
  return drafts;
}

export class DraftsController extends ChangeNotifier {
  private _slot: AgentSlot | null = null;
  private _drafts: ReadonlyMap<number, string> = new Map();
  private _loaded = false;
  // Contacts whose draft changed before the stored copy was read: theirs is the newer text.
  private _touched = new Set<number>();

  /** The drafts by contact id (a new map after every change). */
  get drafts(): ReadonlyMap<number, string> {
    return this._drafts;
  }

  /** The stored drafts of the signed-in agent have been read. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  draftFor(contactId: number): string {
    return this._drafts.get(contactId) ?? '';
  }

  /**
   * Reads the drafts `agent` left on this device (see `agentKey`). Null: the agent is not known,
   * so the drafts are kept for this run only, never in a slot another agent could open.
   */
  async open(agent: string | null): Promise<void> {
    if (agent === null) {
      this._slot = null;
      this._loaded = true;
      this._touched.clear();
      this.notifyListeners();
      return;
    }
    if (this._slot?.agent === agent) return;
    const slot = new AgentSlot(SLOT_KIND, agent);
    this._slot = slot;
    this._loaded = false;
    const stored = parseDrafts(await slot.read());
    if (this._slot !== slot) return;
    const merged = new Map(stored);
    const changedMeanwhile = this._touched.size > 0;
    for (const id of this._touched) {
      const current = this._drafts.get(id);
      if (current === undefined) merged.delete(id);
      else merged.set(id, current);
    }
    this._touched.clear();
    this._drafts = merged;
    this._loaded = true;
    if (changedMeanwhile) void this._save();
    this.notifyListeners();
  }

  /** Keeps `text` as the contact's draft; a text of only white space is no draft. */
  setDraft(contactId: number, text: string): void {
    const kept = text.trim().length > 0 ? text : undefined;
    const before = this._drafts.get(contactId);
    if (before === kept) return;
    const next = new Map(this._drafts);
    if (kept === undefined) next.delete(contactId);
    else next.set(contactId, kept);
    this._drafts = next;
    if (!this._loaded) this._touched.add(contactId);
    void this._save();
    // Listeners show a draft's first line (the list's rows): a keystroke past it redraws nothing.
    const shown = (draft: string | undefined) => (draft === undefined ? null : draftFirstLine(draft));
    if (shown(before) !== shown(kept)) this.notifyListeners();
  }

  /** Forgets every draft of the agent who signed out, on the device too. */
  clearAgentData(): Promise<void> {
    const slot = this._slot;
    this._slot = null;
    this._drafts = new Map();
    this._loaded = false;
    this._touched.clear();
    this.notifyListeners();
    return slot?.delete() ?? Promise.resolve();
  }

  /** Resolves once the device copy holds every change made so far. */
  settled(): Promise<void> {
    return this._slot?.settled() ?? Promise.resolve();
  }

  private _save(): Promise<void> {
    const slot = this._slot;
    if (slot === null) return Promise.resolve();
    // Before the stored copy is read a write would drop the drafts it holds; `open` saves after.
    if (!this._loaded) return Promise.resolve();
    return slot.write(Object.fromEntries(this._drafts));
  }
}
