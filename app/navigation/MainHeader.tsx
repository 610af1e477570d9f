/*
 * Supplies the two ends of the main header: menu button and logo on the left; region flag,
 * notification bell and theme switcher on the right. Nothing is passed in as props: the region
 * comes from the session, the unread number from the notifications context and the colours from
 * the palette. Both ends must therefore be rendered inside a navigator and under those providers.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '../ui/icons/Ionicons';
import { useUnreadCount } from '../notifications/unread';
import { useSession } from '../session';
import { usePalette } from '../theme';
import { ThemeToggleButton } from '../ThemeToggleButton';
import { useOpenRoute } from './useOpenRoute';

const logo = require('../../assets/images/logo.png');
/**
 * Metro resolves `require` at build time and needs literal paths, so the images are listed here
 * and picked by key.
 */
const flags = {
  india: require('../../assets/images/flag-india.png'),
  nepal: require('../../assets/images/flag-nepal.png'),
};

/** Left of the main header: the drawer's menu button and the logo. */
export function MainHeaderLeft() {
  const palette = usePalette();
  // The header sits in a stack inside the drawer; the dispatched action travels up from that stack
  // to the drawer.
  const navigation = useNavigation();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        style={[styles.menu, { borderColor: palette.bordercolor }]}
      >
        <Ionicons name="menu" size={24} color={palette.icon} />
      </Pressable>
      <Image source={logo} accessibilityLabel="Quorvane" style={styles.logo} resizeMode="contain" />
    </View>
  );
}

/** Right of the main header: the region flag, the bell and the theme switcher. */
export function MainHeaderRight() {
  const { user } = useSession();
  // Anything but exactly 'nepal', including a missing user or region, gives the Indian flag, so
  // `flags[region]` always finds an image.
  const region = user?.region === 'nepal' ? 'nepal' : 'india';
  return (
    <View style={[styles.row, styles.right]}>
      <Image
        source={flags[region]}
        accessibilityLabel={region === 'nepal' ? 'Nepal' : 'India'}
        style={styles.flag}
        resizeMode="contain"
      />
      <Bell />
      <ThemeToggleButton />
    </View>
  );
}

/** The bell, with the number of unread notifications; it opens them. */
function Bell() {
  const palette = usePalette();
  const open = useOpenRoute();
  const { count } = useUnreadCount();
  // The label speaks the exact number while the badge is capped: 9 shows "9", 10 shows "9+" but is
  // read as "10 unread". At zero there is no badge. The badge is hidden from screen readers
  // because the label already gives the count.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
      onPress={() => {
        console.log('Bell pressed');
        open('Notifications');
      }}
      hitSlop={6}
    >
      <Ionicons name="notifications-outline" size={20} color={palette.icon} />
      {count > 0 && (
        <View
          style={styles.badge}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={styles.badgeText}>{count > 9 ? '9+' : count}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * With equal `minWidth` and `height` and a radius of half that, a one-digit badge is round; "9+"
 * can widen it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6 },
  right: { gap: 10 },
  menu: { borderWidth: 2, borderRadius: 10, padding: 2, marginRight: 8 },
  logo: { width: 92, height: 40 },
  flag: { width: 30, height: 30 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#c62828',
  },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: 'bold' },
});
