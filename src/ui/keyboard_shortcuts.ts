// Keys the whole page answers to on the web (a phone's hardware keyboard types into the focused
// field only, which handles its own keys).
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Ctrl+K, or Cmd+K on a Mac: go to the search. */
export function isSearchShortcut(event: KeyPress): boolean {
  return (
    (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'k'
  );
}

/**
 * Alt+Down or Alt+Up (Option on a Mac): the next or the previous chat of the list, as a desk's
 * chat apps step through their chats; +1, -1, or null for any other key.
 */
export function chatStepShortcut(event: KeyPress): 1 | -1 | null {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  if (event.key === 'ArrowDown') return 1;
  if (event.key === 'ArrowUp') return -1;
  return null;
}

/**
 * While mounted, `onKey` hears every key pressed (or, with `'keyup'`, let go) anywhere in the page,
 * before the element it is meant for (web only).
 */
export function usePageKeys(
  onKey: (event: KeyboardEvent) => void,
  type: 'keydown' | 'keyup' = 'keydown',
): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => latest.current(event);
    // Heard on the way down: react-native-web's text fields stop their keys from bubbling.
    document.addEventListener(type, listener, true);
    return () => document.removeEventListener(type, listener, true);
  }, [type]);
}
