/*
 * Lets a user pick one of the plans and request it, or shows where an earlier request stands. On
 * mount two lookups start from the session's user id: one for the id to buy under, one for the
 * current package, whose status chooses between the waiting panel, the already-bought panel and
 * the plan cards. The Subscribe button just opens the dialog; subscribe runs on its confirmation,
 * sends the selected plan, reports in a toast and closes the dialog.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTabBarInset } from '../../app/navigation/tabBarInset';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import { useSession } from '../../app/session';
import { usePalette } from '../../app/theme';
import { useToast } from '../../app/ToastNotification';
import { Loader } from '../../app/ui/Loader';
import { writeFailure } from '../../app/ui/writeFailure';
import { createPackage, getPackageById, getUser } from '../../backend/api';
import type { Package } from '../../backend/records';
import { AlreadyPackage } from './AlreadyPackage';
import { PendingPackage } from './PendingPackage';
import { PLANS, packageRequest, type Plan } from './plans';
import { SubscriptionModal } from './SubscriptionModal';

/**
 * One plan drawn as a radio button. It keeps no state: the parent compares the card's index with
 * its own selected value, so exactly one card is checked at a time.
 */
function PlanCard({
  plan,
  selected,
  onPress,
}: {
  plan: Plan;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${plan.label}, $${plan.price}, ${plan.badge}`}
      accessibilityState={{ checked: selected }}
      // The web build writes aria-checked only from this.
      aria-checked={selected}
      onPress={onPress}
      style={[styles.card, selected ? styles.cardSelected : styles.cardPlain]}
    >
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>{plan.label.toUpperCase()}</Text>
        <Text style={styles.cardPrice}>{`$${plan.price}`}</Text>
      </View>
      <Text style={styles.badge}>{plan.badge}</Text>
      <Text style={styles.description}>{plan.description}</Text>
      <Text style={styles.referral}>{plan.referral}</Text>
    </Pressable>
  );
}

/** The package screen: the three plans, or where the user's request stands. */
export function Subscription() {
  const palette = usePalette();
  const toast = useToast();
  const open = useOpenRoute();
  const bottomInset = useTabBarInset();
  const userId = useSession().user?._id;

  // An index into PLANS, not a plan's id, so it must stay within that array. Starting at 0 means
  // the first plan is already checked when Subscribe is pressed.
  const [selected, setSelected] = useState(0);
  // The id from the fetched user record. It stays undefined until getUser answers, or when that
  // fails, and subscribe then falls back to the session's id.
  const [buyerId, setBuyerId] = useState<string>();
  // The empty object has no status and so leads to the plan cards, which is what a user without
  // any request should see.
  const [current, setCurrent] = useState<Package>({});
  // True from the start, so the plans don't flash up before a pending or approved request is
  // known.
  const [loading, setLoading] = useState(true);
  const [modalVisible, setModalVisible] = useState(false);

  useEffect(() => {
    // Without an id there is nobody to look up. loading then stays true, which is why the loader's
    // condition further down asks for userId as well.
    if (!userId) return;
    // The two lookups run side by side, and the package one alone ends the loader: the plans can
    // be shown and bought before buyerId is known.
    getUser(userId)
      .then((reply) => setBuyerId(reply?.data?._id))
      .catch((error: unknown) => console.log('Error fetching user details:', String(error)));
    getPackageById(userId)
      .then((reply) => {
        // No reply leaves the empty object in place, so the screen goes on to the plans.
        if (reply) setCurrent(reply as Package);
        else console.log('No subscription data found');
      })
      .catch((error: unknown) => console.log('Error fetching subscription details:', String(error)))
      .finally(() => setLoading(false));
  }, [userId]);

  const subscribe = async () => {
    const failed = 'Error subscribing, please try again.';
    try {
      const reply = await createPackage(packageRequest(PLANS[selected], buyerId ?? userId));
      // A 429 (too many requests) comes back as a reply object, so testing for a reply alone would
      // announce a purchase that was refused.
      if (reply && reply.statusCode !== 429) {
        // The dialog closes right away, while the move to the user's list waits 2000 ms, which
        // leaves time to read the toast.
        toast.show('Subscription bought successfully!', { type: 'success' });
        // Nothing opens in a stack without that route (the administrator's).
        setTimeout(() => open('My Subscription'), 2000);
      } else {
        toast.show(writeFailure(failed, reply), { type: 'danger' });
      }
    } catch (error) {
      console.log('Error adding package:', String(error));
      toast.show(writeFailure(failed, error), { type: 'danger' });
    }
    // Reached after success, refusal and error alike, since the catch doesn't rethrow. The promise
    // handed to the dialog settles just after this, so repeated presses stay without effect for
    // the whole write.
    setModalVisible(false);
  };

  // A user without an id has nothing to look up: the plans show at once.
  if (loading && userId) return <Loader color="#0069fe" background="white" />;

  // The status alone decides. Anything other than 'Pending' or 'Approve', such as 'Reject' or no
  // status at all, shows the plans, so a rejected user can request again.
  let content;
  if (current.status === 'Pending') content = <PendingPackage />;
  else if (current.status === 'Approve') content = <AlreadyPackage />;
  else {
    content = (
      <View accessibilityRole="radiogroup" style={styles.chooser}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Pick your plan
        </Text>
        {PLANS.map((plan, index) => (
          <PlanCard
            key={plan.packagePlan}
            plan={plan}
            selected={index === selected}
            onPress={() => setSelected(index)}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Subscribe"
          onPress={() => setModalVisible(true)}
          style={styles.subscribe}
        >
          <Text style={styles.subscribeText}>Subscribe</Text>
        </Pressable>
      </View>
    );
  }

  // The dialog stands beside content and is mounted in all three cases, but the button that opens
  // it belongs to the plan cards.
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      tabIndex={0}
    >
      {content}
      <SubscriptionModal
        modalVisible={modalVisible}
        onClose={() => setModalVisible(false)}
        onConfirm={subscribe}
      />
    </ScrollView>
  );
}

/**
 * The selected card has a border of 3 and no margin, the plain one a border of 1 and a margin of
 * 2. Both take 3 on each side, so nothing shifts when the selection moves.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  chooser: { padding: 16, gap: 14 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 4 },
  card: { backgroundColor: 'white', borderRadius: 14, padding: 16, gap: 8 },
  cardSelected: { borderWidth: 3, borderColor: '#0069fe' },
  cardPlain: { borderWidth: 1, borderColor: '#b3b3b3', margin: 2 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardLabel: { color: '#1b2340', fontSize: 16, fontWeight: 'bold', letterSpacing: 0.5 },
  cardPrice: { color: '#0069fe', fontSize: 22, fontWeight: 'bold' },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#dcebff',
    color: '#0050c8',
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  description: { color: '#333', fontSize: 14, lineHeight: 20 },
  referral: { color: '#555', fontSize: 13, fontWeight: '600' },
  subscribe: {
    marginTop: 6,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: '#0069fe',
  },
  subscribeText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
