import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useSession } from '../../app/session';
import { Loader } from '../../app/ui/Loader';
import { useLatest } from '../../app/ui/useLatest';
import { getPurchesServices } from '../../backend/api';
import type { Purchase } from '../../backend/records';
import {
  byStatus,
  FilterButtons,
  LIST_BACKGROUND,
  OrderRow,
  type StatusFilter,
  withService,
} from './parts';

/** Every service order, for the administrator to decide. */
export function BuyAllServices() {
  const navigation = useNavigation<SignedInNavigation>();
  const userId = useSession().user?._id ?? '';
  const [orders, setOrders] = useState<Purchase[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<StatusFilter>('All');
  const latest = useLatest();

  // On first show, on every return, and for each filter: the latest fetch's answer wins.
  useFocusEffect(
    useCallback(() => {
      const call = latest.begin();
      setLoading(true);
      void getPurchesServices(userId).then((reply) => {
        if (!latest.isLatest(call)) return;
        setOrders(byStatus(withService(reply?.data), filter));
        setLoading(false);
      });
    }, [filter, userId, latest]),
  );

  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <FilterButtons value={filter} onChange={setFilter} />
      {loading ? (
        <Loader color="#007BFF" background={LIST_BACKGROUND} />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(item, index) => item._id ?? String(index)}
          renderItem={({ item }) => (
            <OrderRow
              item={item}
              onPress={() => navigation.navigate('Buy Service Details', { item })}
            />
          )}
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
