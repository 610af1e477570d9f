/*
 * Lets the administrator page through the service orders and open one. The chosen filter goes into
 * the request built by purchasePages, so the narrowing happens on the server; ordersOf turns an
 * answer's body into rows, and usePagedList holds the list that PagedList draws. Pressing a row
 * hands the whole order to the details route.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useSession } from '../../app/session';
import { PagedList } from '../../app/ui/PagedList';
import { usePagedList } from '../../app/ui/usePagedList';
import { purchasePages } from '../../backend/lists';
import { FilterButtons, LIST_BACKGROUND, OrderRow, withService, type StatusFilter } from './parts';

/**
 * The body arrives untyped, so the optional chaining lets a null body, or one without data, reach
 * withService as undefined instead of throwing here.
 */
const ordersOf = (body: unknown) => withService((body as { data?: unknown } | null)?.data);

/** Every service order, for the administrator to decide. */
export function BuyAllServices() {
  const navigation = useNavigation<SignedInNavigation>();
  const userId = useSession().user?._id ?? '';
  // 'All' exists for the buttons alone: it becomes undefined in the call below, and the request
  // then carries no status.
  const [filter, setFilter] = useState<StatusFilter>('All');
  // On first show, on every return, and for each filter: the latest fetch's answer wins.
  const orders = usePagedList(
    purchasePages(userId, filter === 'All' ? undefined : filter, ordersOf),
    { reloadOnFocus: true, logAs: 'Error fetching orders:' },
  );

  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <PagedList
        list={orders}
        what="the service orders"
        loader={{ color: '#007BFF', background: LIST_BACKGROUND }}
        top={<FilterButtons value={filter} onChange={setFilter} />}
        keyExtractor={(item, index) => item._id ?? String(index)}
        renderItem={({ item }) => (
          <OrderRow
            item={item}
            onPress={() => navigation.navigate('Buy Service Details', { item })}
          />
        )}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 24 },
});
