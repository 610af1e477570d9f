/*
 * Draws the side drawer's content: a card about the user, the entries for that user's type, and a
 * sign-out row. The session supplies the user, whose id, together with the open flag, drives a
 * hook that fetches the plan; the card then turns that plan into lines of text. Pressing an entry
 * closes the drawer and navigates inside its one screen. Signing out keeps a fixed order: close
 * the drawer, clear the store and, only if that succeeded, end the session.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logoutUser } from '../../backend/accounts';
import { getApprovedPackage } from '../../backend/api';
import { readFigure } from '../../backend/figures';
import type { Package, User } from '../../backend/records';
import { clearStore } from '../accountStore';
import { useSession } from '../session';
import { usePalette, type Palette } from '../theme';
import { calculateRemainingDaysAndExpiry } from '../ui/packageRules';
import { useLatest } from '../ui/useLatest';
import { DrawerItems } from './DrawerItems';
import { DrawerLayout } from './DrawerLayout';
import type { DrawerContentProps } from './SideDrawer';

const NO_PLAN = ['Plan Type: None', 'Expire Date: None', 'Remain Days: 0(Expired)'];

/** The card's plan lines for a package, by the rules of the package lists; fixed without one. */
function planLines(plan: Package | null, now: Date = new Date()): string[] {
  if (!plan) return NO_PLAN;
  const { remainingDays, expiryDate } = calculateRemainingDaysAndExpiry(
    plan.createdAt,
    plan.plan,
    now,
  );
  // Null has to be tested first: null > 0 is false, so a lifetime plan would otherwise read as
  // expired. Null gives "Lifetime", 12 gives 12, and 0 or -3 gives "0(Expired)".
  const remaining =
    remainingDays === null ? 'Lifetime' : remainingDays > 0 ? remainingDays : '0(Expired)';
  return [
    `Plan Type: ${plan.subscription ?? ''}`,
    `Expire Date: ${expiryDate ?? 'Lifetime'}`,
    `Remain Days: ${remaining}`,
  ];
}

/**
 * The user's newest approved package, asked when the drawer is first drawn and each time it
 * opens; kept when a read fails.
 */
function useApprovedPackage(userId: string | undefined, open: boolean): Package | null {
  const [plan, setPlan] = useState<Package | null>(null);
  const latest = useLatest();
  // The id last asked for sits in a ref because noting it should not draw the card anew.
  const askedFor = useRef<string>(undefined);
  // Still no plan: nothing to draw anew.
  const none = useRef(true);
  useEffect(() => {
    // Closing the drawer runs this effect too, and the test keeps it from asking again. For one
    // user, the first draw while closed asks, opening asks again, and closing does not. A
    // different id asks even while closed, since the ref still holds the old one.
    if (!userId || (!open && askedFor.current === userId)) return;
    askedFor.current = userId;
    // Quick reopening can leave two reads under way; this token lets the older one's reply be
    // dropped.
    const call = latest.begin();
    void readFigure(
      () => getApprovedPackage(userId),
      (reply) => reply.data,
      'Error fetching the plan:',
    ).then((found) => {
      // Undefined leaves the plan as it is, whereas null is an answer: there is no plan. Null
      // after a shown plan therefore clears it, while null when there was none sets nothing.
      if (found === undefined || !latest.isLatest(call) || (found === null && none.current)) return;
      none.current = found === null;
      setPlan(found);
    });
  }, [userId, open, latest]);
  return plan;
}

function UserCard({
  user,
  plan,
  palette,
}: {
  user: User | null;
  plan: Package | null;
  palette: Palette;
}) {
  const textStyle = [styles.cardText, { color: palette.sideBarTopTextSection }];
  return (
    <View style={[styles.card, { backgroundColor: palette.sideBarTopSection }]}>
      {user?.image ? (
        <Image
          source={{ uri: user.image }}
          accessibilityLabel="Your picture"
          style={styles.avatar}
        />
      ) : (
        <View style={[styles.avatar, styles.initialCircle]}>
          <Text style={styles.initial}>{user?.fullName?.charAt(0) || 'U'}</Text>
        </View>
      )}
      <View style={styles.cardLines}>
        <Text numberOfLines={1} style={[textStyle, styles.greeting]}>
          Hi, {user?.fullName || 'User'}
        </Text>
        {[...planLines(plan), `My Refer Points: ${user?.points ?? ''}`].map((line) => (
          <Text key={line} numberOfLines={1} ellipsizeMode="tail" style={textStyle}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The side drawer: the user card, the entries of the user's type, and "Sign Out". */
export function DrawerContent({ navigation, open }: DrawerContentProps) {
  const palette = usePalette();
  const { user, logout } = useSession();
  const plan = useApprovedPackage(user?._id, open);
  // Edge to edge: keep the card below the status bar and "Sign Out" above the navigation bar.
  const insets = useSafeAreaInsets();

  const signOut = async () => {
    navigation.closeDrawer();
    try {
      // Awaited before the session ends. If clearing rejects, clearStore puts the signed-in id
      // back, unless another clearing has begun since, and the return below leaves the session
      // running over a store that still holds its data.
      await clearStore();
    } catch (error) {
      console.log('Could not clear the store:', String(error));
      return;
    }
    // Ending the session brings back the signed-out stack, which opens on "Login".
    void logoutUser();
    // The call above is started but not awaited, so a slow reply does not hold back the end of the
    // session.
    logout();
    console.log('Signed out: the store was cleared');
  };

  return (
    <View
      role="navigation"
      aria-label="Menu"
      // Out of screen readers' reach while closed.
      aria-hidden={!open}
      style={[styles.drawer, { backgroundColor: palette.sidbarbgcolor }]}
    >
      <ScrollView contentContainerStyle={{ paddingTop: insets.top }}>
        <UserCard user={user} plan={plan} palette={palette} />
        {DrawerItems(user?.user_type).map((entry) => (
          <DrawerLayout
            key={entry.label}
            label={entry.label}
            icon={entry.icon}
            iconColor={palette.themeText}
            labelColor={palette.text}
            onPress={() => {
              // The stack sits inside the drawer's one screen, so the drawer would stay open.
              navigation.closeDrawer();
              // "Home" needs no inner screen. Any other route is passed as a nested one: "Profile"
              // becomes navigate('Home', { screen: 'Profile' }), which the stack inside "Home"
              // then opens.
              if (entry.route === 'Home') navigation.navigate('Home');
              else navigation.navigate('Home', { screen: entry.route });
            }}
          />
        ))}
      </ScrollView>
      <View style={[styles.footer, { marginBottom: 16 + insets.bottom }]}>
        <DrawerLayout
          label="Sign Out"
          icon="logout"
          iconColor={palette.themeText}
          labelColor={palette.themeText}
          onPress={signOut}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 8 },
  avatar: { width: 85, height: 85, borderRadius: 42.5 },
  initialCircle: { backgroundColor: '#0163d2', alignItems: 'center', justifyContent: 'center' },
  initial: { color: 'white', fontWeight: 'bold', fontSize: 32 },
  cardLines: { flex: 1, marginLeft: 12 },
  greeting: { fontWeight: 'bold', fontSize: 16, marginBottom: 2 },
  cardText: { fontSize: 12 },
  footer: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#dedede',
    paddingVertical: 6,
  },
});
