// The thread's keyboard order on the web. The inverted list holds its rows newest first, so the
// browser's own Tab would run from the bottom of the thread up. While the thread is on screen,
// Tab and Shift+Tab step through its buttons, links and sliders as they are seen instead: the
// rows top to bottom, each row's own controls in their order, then on out of the thread. The
// list itself, its virtualisation and its opening at the newest message stay as they are.
import { useEffect } from 'react';

const CANDIDATES = 'a[href],button,input,select,textarea,[tabindex]';
const ROW = '[id^="message-"]';

function tabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]') !== null) {
    return false;
  }
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function tabbablesIn(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(tabbable);
}

/** The thread's stops as they are seen: rows by their place on screen, within a row as written. */
function seenOrder(stops: readonly HTMLElement[]): HTMLElement[] {
  const rows = new Map<Element, HTMLElement[]>();
  for (const stop of stops) {
    const row = stop.closest(ROW) ?? stop;
    const inRow = rows.get(row);
    if (inRow === undefined) rows.set(row, [stop]);
    else inRow.push(stop);
  }
  return [...rows.entries()]
    .map(([row, inRow]) => ({ top: row.getBoundingClientRect().top, inRow }))
    .sort((a, b) => a.top - b.top)
    .flatMap(({ inRow }) => inRow);
}

/** The page's Tab order with the thread's stops put in the order they are seen. */
function tabOrder(thread: HTMLElement): HTMLElement[] {
  const all = tabbablesIn(document);
  const first = all.findIndex((element) => thread.contains(element));
  if (first < 0) return all;
  const inThread = all.filter((element) => thread.contains(element));
  return [...all.slice(0, first), ...seenOrder(inThread), ...all.slice(first + inThread.length)];
}

/** While mounted, Tab moves through the thread (`threadNode()`) in the order it is seen. */
export function useThreadTabOrder(threadNode: () => HTMLElement | null): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const thread = threadNode();
      const active = document.activeElement;
      if (thread === null || !(active instanceof HTMLElement)) return;
      const order = tabOrder(thread);
      const at = order.indexOf(active);
      if (at < 0) return;
      const next = order[at + (event.shiftKey ? -1 : 1)];
      // Steps that neither start nor end in the thread are the browser's own.
      if (next === undefined || (!thread.contains(active) && !thread.contains(next))) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [threadNode]);
}
