import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

export const SNACK_DURATION_MS = 4000;

export type ShowSnack = (text: string, ms?: number) => void;

export interface SnackHost {
  /** Shows `text` at the bottom of the screen for `ms` milliseconds, replacing any snack shown. */
  showSnack: ShowSnack;
  /** Render this once, as the last child of the screen's root view. */
  snack: ReactElement;
}

interface SnackState {
  text: string;
  visible: boolean;
  serial: number;
}

/** One transient bottom message per screen. */
export function useSnackHost(): SnackHost {
  const [state, setState] = useState<SnackState>({ text: '', visible: false, serial: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (mounted.current) setState((s) => (s.visible ? { ...s, visible: false } : s));
  }, []);

  const showSnack = useCallback<ShowSnack>(
    (text, ms = SNACK_DURATION_MS) => {
      if (!mounted.current) return;
      if (timer.current !== null) clearTimeout(timer.current);
      // The hide timer is ours so the message stays exactly `ms`, not `ms` plus the show animation.
      timer.current = setTimeout(hide, ms);
      setState((s) => ({ text, visible: true, serial: s.serial + 1 }));
    },
    [hide],
  );

  const snack = (
    <Snackbar key={state.serial} visible={state.visible} onDismiss={hide} duration={Number.POSITIVE_INFINITY}>
      {state.text}
    </Snackbar>
  );
  return { showSnack, snack };
}
