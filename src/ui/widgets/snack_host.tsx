import { useCallback, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppModelsContext } from '../app_models';
import type { SnackReceiver } from './snack_relay';

export const SNACK_DURATION_MS = 4000;
// Long enough for the snack's exit animation; then it leaves the tree for good.
const EXIT_MS = 250;

/** A button on the message, such as "Log out"; pressing it also closes the message. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export type ShowSnack = (text: string, ms?: number, action?: SnackAction) => void;

/** Shows `text` on the screen that replaces this one; dropped once `stillWanted` turns false. */
export type HandOverSnack = (text: string, options?: { ms?: number; stillWanted?: () => boolean }) => void;

export interface SnackHost {
  /** Shows `text` at the bottom of the screen for `ms` milliseconds, replacing any snack shown. */
  showSnack: ShowSnack;
  /** For a message that must outlive this screen (the router swaps it on the same change). */
  handOverSnack: HandOverSnack;
  /** Render this once: as the last child of the screen's root view, or, in flow, where it takes its room. */
  snack: ReactElement | null;
  /** A snack is on screen (floating buttons move up out of its way). */
  snackVisible: boolean;
}

interface SnackState {
  text: string;
  action?: SnackAction;
  visible: boolean;
  present: boolean;
  serial: number;
}

export interface SnackHostOptions {
  /**
   * Laid out in the flow of the screen where `snack` is placed, taking its own height there, instead
   * of floating over the bottom of the screen: for a screen whose bottom row must stay reachable.
   */
  inFlow?: boolean;
}

/** One transient bottom message per screen. */
export function useSnackHost({ inFlow = false }: SnackHostOptions = {}): SnackHost {
  const [state, setState] = useState<SnackState>({ text: '', visible: false, present: false, serial: 0 });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const clearTimers = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    hideTimer.current = null;
    exitTimer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimers();
    };
  }, [clearTimers]);

  const hide = useCallback(() => {
    clearTimers();
    if (!mounted.current) return;
    setState((s) => (s.visible ? { ...s, visible: false } : s));
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      if (mounted.current) setState((s) => (s.visible ? s : { ...s, present: false }));
    }, EXIT_MS);
  }, [clearTimers]);

  const showSnack = useCallback<ShowSnack>(
    (text, ms = SNACK_DURATION_MS, action) => {
      if (!mounted.current) return;
      clearTimers();
      // The hide timer is ours so the message stays exactly `ms`, not `ms` plus the show animation.
      hideTimer.current = setTimeout(hide, ms);
      setState((s) => ({ text, action, visible: true, present: true, serial: s.serial + 1 }));
    },
    [clearTimers, hide],
  );

  const relay = useContext(AppModelsContext)?.snackRelay ?? null;
  const receiver = useRef<SnackReceiver>({ show: showSnack });
  useEffect(() => (relay === null ? undefined : relay.attach(receiver.current)), [relay]);

  const handOverSnack = useCallback<HandOverSnack>(
    (text, options = {}) => {
      const ms = options.ms ?? SNACK_DURATION_MS;
      if (relay === null) {
        // Outside the app's providers there is no next screen: show it here.
        showSnack(text, ms);
        return;
      }
      relay.handOver(receiver.current, text, { ms, stillWanted: options.stillWanted });
    },
    [relay, showSnack],
  );

  const snack = state.present ? (
    <Snackbar
      key={state.serial}
      visible={state.visible}
      onDismiss={hide}
      duration={Number.POSITIVE_INFINITY}
      action={state.action}
      wrapperStyle={inFlow ? styles.inFlow : undefined}
    >
      {state.text}
    </Snackbar>
  ) : null;
  return { showSnack, handOverSnack, snack, snackVisible: state.visible };
}

const styles = StyleSheet.create({
  // Placed above other content (the chat's composer), so no room for the system's bottom inset.
  inFlow: { position: 'relative', paddingBottom: 0 },
});
