// Before anything that loads fonts: only the signed-in screens draw icons and the Poppins faces.
import '../fontFaces';

import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  NavigationContainerRefContext,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { User } from '../../backend/records';
import { DrawerContent } from '../drawer/DrawerContent';
import { UnreadCountProvider } from '../notifications/unread';
import type { SignedInParamList } from '../routes';
import { useEndedSession } from '../useEndedSession';
import { useFreshAccount } from '../useFreshAccount';
import { AdminNav, StackNav } from './stacks';

export type DrawerParamList = { Home: NavigatorScreenParams<SignedInParamList> | undefined };

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * The signed-in view: the side drawer around the stack of the user's type, opening on the tab bar
 * or, with `openProfile`, on Profile above it. Only these screens read the safe-area insets; the
 * signed-out ones do without.
 */
export default function DrawerNav({ user, openProfile }: { user: User; openProfile?: boolean }) {
  useEndedSession();
  useFreshAccount();
  // Profile opens above the tab bar, as the drawer's entry opens it, once the stack stands.
  const root = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!openProfile || !root) return undefined;
    const stop = root.addListener('state', () => {
      if (!root.getRootState()?.routes[0]?.state) return;
      stop();
      // Named alone: the tab bar has a "Home" of its own, which would take a nested navigate.
      root.navigate('Profile');
    });
    return stop;
  }, [openProfile, root]);
  const Stack = user.user_type === 'Super_Admin' ? AdminNav : StackNav;
  return (
    <SafeAreaProvider>
      <UnreadCountProvider>
        <Drawer.Navigator
          drawerContent={(props) => <DrawerContent {...props} />}
          screenOptions={{ headerShown: false }}
        >
          <Drawer.Screen name="Home" component={Stack} />
        </Drawer.Navigator>
      </UnreadCountProvider>
    </SafeAreaProvider>
  );
}
