// The signed-in app's navigator: a stack of pages on a phone, and from 900 px wide the list on the
// left with the open chat (and its contact details) beside it. The same pages, in the same
// places of the tree, are only laid out anew when the window crosses the width: nothing is
// mounted again, so the open chat keeps its composer text and its scroll position.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';
import { View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, useColors } from './theme_context';
import { Glyph } from './widgets/icon_glyphs';

export const TWO_PANE_MIN_WIDTH = 900;
export const CONTACT_PANEL_WIDTH = 360;
export const SELECT_CHAT_TEXT = 'Select a chat to start messaging';

/** The list's width beside a chat: 360–420 px, about a third of the window. */
export function listPaneWidth(windowWidth: number): number {
  return Math.min(420, Math.max(360, Math.round(windowWidth * 0.3)));
}

export type Place =
  | { kind: 'hidden' }
  | { kind: 'full' }
  | { kind: 'list'; width: number }
  | { kind: 'pane'; left: number; right: number }
  | { kind: 'panel'; width: number };

/**
 * Where each page of the stack goes. Narrow: the top page fills the window. Wide: the first page
 * (the list) on the left; the top page beside it; contact details over a chat sit in a panel at
 * the right, the chat between.
 */
export function pagePlaces(
  routeNames: readonly string[],
  index: number,
  windowWidth: number | null,
): Place[] {
  const places: Place[] = routeNames.map(() => ({ kind: 'hidden' }));
  if (windowWidth === null) {
    places[index] = { kind: 'full' };
    return places;
  }
  const list = listPaneWidth(windowWidth);
  places[0] = { kind: 'list', width: list };
  if (index === 0) return places;
  const panelOverChat =
    routeNames[index] === 'ContactDetail' && index > 1 && routeNames[index - 1] === 'Chat';
  if (panelOverChat) {
    places[index - 1] = { kind: 'pane', left: list, right: CONTACT_PANEL_WIDTH };
    places[index] = { kind: 'panel', width: CONTACT_PANEL_WIDTH };
  } else {
    places[index] = { kind: 'pane', left: list, right: 0 };
  }
  return places;
}

const PlaceContext = createContext<Place['kind']>('full');
const OpenBesideListContext = createContext<number | null>(null);

/**
 * The contact whose pages are shown beside the list (two panes only), so its row can read as the
 * chosen one; null on a phone, where the list is never beside a chat.
 */
export function useContactOpenBesideList(): number | null {
  return useContext(OpenBesideListContext);
}

/** The contact id of the first page above the list, or null. */
export function contactAboveList(
  routes: readonly { name: string; params?: object }[],
  index: number,
): number | null {
  if (index < 1) return null;
  const id = (routes[1]?.params as { contactId?: unknown } | undefined)?.contactId;
  return typeof id === 'number' ? id : null;
}

/** Where the calling page is drawn now: 'hidden' while another page covers it. */
export function usePagePlace(): Place['kind'] {
  return useContext(PlaceContext);
}

function placeStyle(place: Place): ViewStyle {
  const fill = { position: 'absolute', top: 0, bottom: 0 } as const;
  switch (place.kind) {
    case 'hidden':
      return { ...fill, left: 0, right: 0, display: 'none' };
    case 'full':
      return { ...fill, left: 0, right: 0 };
    case 'list':
      return { ...fill, left: 0, width: place.width };
    case 'pane':
      return { ...fill, left: place.left, right: place.right };
    case 'panel':
      return { ...fill, right: 0, width: place.width };
  }
}

type SplitStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions & {
    /** Two panes are allowed (the signed-in list is home); the window's width decides. */
    twoPanes?: boolean;
  };

function SplitStackNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  layout,
  twoPanes,
}: SplitStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, layout });
  const { width } = useWindowDimensions();
  const wide = twoPanes === true && width >= TWO_PANE_MIN_WIDTH;
  const places = pagePlaces(
    state.routes.map((route) => route.name),
    state.index,
    wide ? width : null,
  );
  const openBeside = wide ? contactAboveList(state.routes, state.index) : null;
  const styles = useStyles();
  return (
    <NavigationContent>
      <View style={styles.root}>
        {state.routes.map((route, i) => {
          const place = places[i]!;
          return (
            <View
              key={route.key}
              style={[
                placeStyle(place),
                place.kind === 'list' ? styles.listPane : null,
                place.kind === 'panel' ? styles.panel : null,
              ]}
              aria-hidden={place.kind === 'hidden'}
            >
              <PlaceContext.Provider value={place.kind}>
                <OpenBesideListContext.Provider value={i === 0 ? openBeside : null}>
                  {descriptors[route.key]!.render()}
                </OpenBesideListContext.Provider>
              </PlaceContext.Provider>
            </View>
          );
        })}
        {wide && state.index === 0 ? (
          <View
            key="select-chat"
            style={placeStyle({
              kind: 'pane',
              left: places[0]!.kind === 'list' ? listPaneWidth(width) : 0,
              right: 0,
            })}
          >
            <SelectChat />
          </View>
        ) : null}
      </View>
    </NavigationContent>
  );
}

/** The empty right pane while no chat is open. */
function SelectChat() {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.empty} testID="select-chat">
      <Glyph name="chat-outline" size={64} color={colors.textMuted} />
      <Text variant="titleMedium" style={styles.emptyText}>
        {SELECT_CHAT_TEXT}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  listPane: { borderRightWidth: 1, borderRightColor: c.divider },
  panel: { borderLeftWidth: 1, borderLeftColor: c.divider },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: c.background,
  },
  emptyText: { marginTop: 16, color: c.onBackgroundMuted, textAlign: 'center' },
}));

type SplitStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SplitStackNavigator;
};

export function createSplitStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  SplitStackTypeBag<ParamList>,
  StaticConfig<SplitStackTypeBag<ParamList>>
> {
  return createNavigatorFactory(SplitStackNavigator)();
}
