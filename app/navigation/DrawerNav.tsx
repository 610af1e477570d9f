// Before anything that loads fonts: only the signed-in screens draw icons and the Poppins faces.
import '../fontFaces';

import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  NavigationContainer,
  type DrawerNavigationState,
  type NavigationAction,
  type NavigatorScreenParams,
  type Router,
  type Theme,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { User } from '../../backend/records';
import { ShellColumn } from '../ui/column';
import { DrawerContent } from '../drawer/DrawerContent';
import { UnreadCountProvider } from '../notifications/unread';
import type { SignedInParamList } from '../routes';
import { useEndedSession } from '../useEndedSession';
import { useFreshAccount } from '../useFreshAccount';
import { headerTitle, STACK_LINKING } from './addresses';
import { usePageTitles } from './linking';
import { AdminNav, StackNav } from './stacks';

export type DrawerParamList = { Home: NavigatorScreenParams<SignedInParamList> | undefined };

const Drawer = createDrawerNavigator<DrawerParamList>();

type DrawerState = DrawerNavigationState<DrawerParamList>;

/**
 * The open drawer takes the place of its one screen in the drawer's history rather than adding an
 * entry to it, so that opening and closing it adds no entry to the browser's history.
 */
function keepHistoryLength(state: DrawerState): DrawerState {
  const open = state.history.filter((entry) => entry.type === 'drawer');
  if (open.length) return { ...state, history: open };
  if (state.history.length) return state;
  return { ...state, history: [{ type: 'route', key: state.routes[state.index].key }] };
}

const drawerRouter = <Action extends NavigationAction>(original: Router<DrawerState, Action>) => ({
  getStateForAction(...args: Parameters<typeof original.getStateForAction>) {
    const next = original.getStateForAction(...args);
    return next?.stale === false ? keepHistoryLength(next) : next;
  },
  getStateForRouteFocus(state: DrawerState, key: string) {
    return keepHistoryLength(original.getStateForRouteFocus(state, key));
  },
});

/**
 * The signed-in view: the side drawer around the stack of the user's type, in a navigation
 * container of that stack's addresses. Only these screens read the safe-area insets; the
 * signed-out ones do without.
 */
export default function DrawerNav({ user, theme }: { user: User; theme: Theme }) {
  const stack = user.user_type === 'Super_Admin' ? 'administrator' : 'customer';
  const titles = usePageTitles(headerTitle);
  return (
    // On a wide window the signed-in screens and the drawer keep to a centred column.
    <ShellColumn>
      {/* Each stack's container reads the address it opens on. */}
      <NavigationContainer key={stack} theme={theme} linking={STACK_LINKING[stack]} {...titles}>
        <SignedIn Stack={stack === 'administrator' ? AdminNav : StackNav} />
      </NavigationContainer>
    </ShellColumn>
  );
}

function SignedIn({ Stack }: { Stack: () => ReactElement }) {
  useEndedSession();
  useFreshAccount();
  return (
    <SafeAreaProvider>
      <UnreadCountProvider>
        <Drawer.Navigator
          UNSTABLE_router={drawerRouter}
          drawerContent={(props) => <DrawerContent {...props} />}
          screenOptions={{ headerShown: false }}
        >
          <Drawer.Screen name="Home" component={Stack} />
        </Drawer.Navigator>
      </UnreadCountProvider>
    </SafeAreaProvider>
  );
}
