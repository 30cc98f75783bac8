import { CommonActions, NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

export interface OwnPage {
  /**
   * Closes the page this screen is shown on, with every page opened over it; false when the
   * screen is not on a page of its own (rendered outside a navigator, or the first page).
   */
  close(): boolean;
  /** Calls `listener` whenever the page gets the focus; returns the unsubscribe. */
  onFocus(listener: () => void): () => void;
}

/** The navigator page that shows this screen, which is not always the page on top. */
export function useOwnPage(): OwnPage {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const key = route?.key;

  const close = useCallback((): boolean => {
    if (navigation === undefined || key === undefined) return false;
    if (navigation.getState().routes.findIndex((r) => r.key === key) <= 0) return false;
    navigation.dispatch((state) => {
      const index = state.routes.findIndex((r) => r.key === key);
      const routes = index > 0 ? state.routes.slice(0, index) : state.routes;
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
    return true;
  }, [navigation, key]);

  const onFocus = useCallback(
    (listener: () => void) => navigation?.addListener('focus', listener) ?? (() => {}),
    [navigation],
  );
  return { close, onFocus };
}
