/*
 * Lists the signed-in user's own service orders and fetches them anew each time the screen gains
 * focus. Every fetch takes a ticket from useLatest, and an answer is used just when its ticket is
 * still the newest. The rows pass their whole order to 'Service Details'.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useSession } from '../../app/session';
import { Loader } from '../../app/ui/Loader';
import { NotFound } from '../../app/ui/NotFound';
import { useLatest } from '../../app/ui/useLatest';
import { getPurchesBuyUserServices } from '../../backend/api';
import type { Purchase } from '../../backend/records';
import { LIST_BACKGROUND, OrderRow, withService } from './parts';

/** The signed-in user's service orders and where each stands. */
export function UserBuyServices() {
  const navigation = useNavigation<SignedInNavigation>();
  const userId = useSession().user?._id ?? '';
  const [orders, setOrders] = useState<Purchase[]>([]);
  // On only until the first answer: later fetches replace the list silently.
  const [loading, setLoading] = useState(true);
  const latest = useLatest();

  // The useCallback is needed: useFocusEffect runs its effect again whenever it gets a new
  // function, so an inline one would fetch after every render.
  useFocusEffect(
    useCallback(() => {
      // Taken before the request starts, so that tickets follow the order of asking, not of
      // answering.
      const call = latest.begin();
      // The catch stands before the last step on purpose: a failure is logged, becomes undefined
      // and still flows on, so the loader ends either way.
      getPurchesBuyUserServices(userId)
        .then((reply) => reply?.data)
        .catch((error: unknown) => console.log('Failed to fetch Buy services data:', String(error)))
        .then((data) => {
          // If the user leaves and returns while fetch 1 is running, fetch 2 becomes the latest; a
          // late answer to 1 stops here and cannot overwrite the newer list.
          if (!latest.isLatest(call)) return;
          setOrders(withService(data));
          setLoading(false);
        });
    }, [userId, latest]),
  );

  if (loading) return <Loader color="#0069fe" background={LIST_BACKGROUND} />;
  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <FlatList
        data={orders}
        keyExtractor={(item, index) => item._id ?? String(index)}
        renderItem={({ item }) => (
          <OrderRow item={item} onPress={() => navigation.navigate('Service Details', { item })} />
        )}
        ListEmptyComponent={<NotFound text="No services bought yet." />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 24 },
});
