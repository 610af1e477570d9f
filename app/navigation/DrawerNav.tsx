// Before anything that loads fonts: only the signed-in screens draw icons and the Poppins faces.
import '../fontFaces';

import {
  NavigationContainer,
  type NavigatorScreenParams,
  type Theme,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { User } from '../../backend/records';
import { ShellColumn } from '../ui/column';
import { DrawerContent } from '../drawer/DrawerContent';
import { createSideDrawerNavigator } from '../drawer/SideDrawer';
import { UnreadCountProvider } from '../notifications/unread';
import type { SignedInParamList } from '../routes';
import { usePalette } from '../theme';
import { useEndedSession } from '../useEndedSession';
import { useFreshAccount } from '../useFreshAccount';
import { headerTitle, STACK_LINKING } from './addresses';
import { usePageTitles } from './linking';
import { AdminNav, StackNav } from './stacks';

export type DrawerParamList = { Home: NavigatorScreenParams<SignedInParamList> | undefined };

const Drawer = createSideDrawerNavigator<DrawerParamList>();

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
  const palette = usePalette();
  useEndedSession();
  useFreshAccount();
  return (
    <SafeAreaProvider>
      <UnreadCountProvider>
        <Drawer.Navigator
          drawerContent={(props) => <DrawerContent {...props} />}
          drawerColor={palette.sidbarbgcolor}
        >
          <Drawer.Screen name="Home" component={Stack} />
        </Drawer.Navigator>
      </UnreadCountProvider>
    </SafeAreaProvider>
  );
}
