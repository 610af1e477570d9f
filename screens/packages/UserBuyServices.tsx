/*
 * Shows the signed-in customer's service orders and opens the details of the one pressed. read
 * fetches them and leaves out orders without a service; useKeptList runs it whenever the screen
 * gains focus and reports loading, rows, failure and the time of a kept copy. From those the
 * screen picks the loader, a notice with a retry, or the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useSession } from '../../app/session';
import { couldNotLoad, KeptLine, LoadFailed } from '../../app/ui/KeptState';
import { Loader } from '../../app/ui/Loader';
import { NotFound } from '../../app/ui/NotFound';
import { useKeptList } from '../../app/ui/useKeptList';
import { getPurchesBuyUserServices } from '../../backend/api';
import { LIST_BACKGROUND, OrderRow, withService } from './parts';

/** The signed-in user's service orders and where each stands. */
export function UserBuyServices() {
  const navigation = useNavigation<SignedInNavigation>();
  const userId = useSession().user?._id ?? '';
  // A missing reply is passed on as it is, not as an empty list, so the hook can tell a failed
  // fetch from a customer without orders.
  const read = useCallback(
    () => getPurchesBuyUserServices(userId).then((reply) => reply && withService(reply.data)),
    [userId],
  );
  // The loader only until the first rows: later fetches replace the list in place.
  const orders = useKeptList('my-orders', read, {
    everyFocus: true,
    logAs: 'Failed to fetch Buy services data:',
  });

  if (orders.loading) return <Loader color="#0069fe" background={LIST_BACKGROUND} />;
  // A failure takes the place of the whole list, so "No services bought yet." appears for an
  // answer without rows and not for a fetch that went wrong.
  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <KeptLine at={orders.keptAt} />
      {orders.failure ? (
        <LoadFailed text={couldNotLoad('your services')} onRetry={orders.retry} />
      ) : (
        <FlatList
          data={orders.rows}
          keyExtractor={(item, index) => item._id ?? String(index)}
          renderItem={({ item }) => (
            <OrderRow
              item={item}
              onPress={() => navigation.navigate('Service Details', { item })}
            />
          )}
          ListEmptyComponent={<NotFound text="No services bought yet." />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 24 },
});
