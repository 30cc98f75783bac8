// Late answers: work that a later event makes obsolete (a newer load, another chat, a sign-out)
// takes a check when it starts and asks it before it changes anything.

/** Whether the work that took this check is still current. */
export type StillCurrent = () => boolean;

/** Hands out "still current?" checks that answer false once the generation has advanced. */
export class Generation {
  private _count = 0;

  /** How often it advanced: where a controller shows its generation as a number. */
  get count(): number {
    return this._count;
  }

  /** A check for work that starts now beside the work already running. */
  current(): StillCurrent {
    const at = this._count;
    return () => at === this._count;
  }

  /** Every check handed out so far answers false from now on. */
  advance(): void {
    this._count++;
  }

  /** Advances, then hands out the check for the work that replaces the older work. */
  next(): StillCurrent {
    this.advance();
    return this.current();
  }
}
