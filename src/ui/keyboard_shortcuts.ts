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
