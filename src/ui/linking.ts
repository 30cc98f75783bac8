// The one map from addresses to pages: web paths and the app's own `kelvora://` links.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { pagePath, type RootStackParamList } from './navigation';
import { contactIdFromText } from '../util/contact_address';

const contactId = (text: string) => contactIdFromText(text);

export const APP_LINK_PREFIX = 'kelvora://';

/**
 * `/` the list, `/chat/ID` a chat, `/chat/ID/contact` its contact details; natively the same
 * paths after `kelvora://`. The list is always beneath, so back from a shared address lands there.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_LINK_PREFIX],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Chat: { path: 'chat/:contactId', parse: { contactId } },
      ContactDetail: { path: 'chat/:contactId/contact', parse: { contactId } },
    },
  },
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    // Anything the map does not know opens the list.
    if (state === undefined) return { routes: [{ name: 'Home' }] };
    // Only the id is read from an address; whatever else it carries (a query) is dropped.
    return {
      ...state,
      routes: state.routes.map((route) =>
        route.name === 'Home'
          ? { name: 'Home' }
          : {
              name: route.name,
              params: { contactId: (route.params as { contactId?: number | null })?.contactId ?? null },
            },
      ),
    } as typeof state;
  },
  // The page on top, by id only: the record a page holds never reaches the address bar.
  getPathFromState: (state) => pagePath(state.routes[state.index ?? state.routes.length - 1]),
};
