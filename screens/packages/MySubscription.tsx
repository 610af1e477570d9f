/*
 * Lists the package requests page by page for the administrator and opens one on a press. The
 * filter state feeds packagePages, usePagedList holds the fetched rows, and PagedList draws them
 * with the filter buttons as its top. Just the id travels to the details route, so a row without
 * one does nothing when pressed.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { NotFound } from '../../app/ui/NotFound';
import { PagedList } from '../../app/ui/PagedList';
import { usePagedList } from '../../app/ui/usePagedList';
import { packagePages } from '../../backend/lists';
import { FilterButtons, LIST_BACKGROUND, PackageRow, type StatusFilter } from './parts';

/** Every package request, newest first, for the administrator to decide. */
export function MySubscription() {
  const navigation = useNavigation<SignedInNavigation>();
  const [filter, setFilter] = useState<StatusFilter>('All');
  // 'All' turns into undefined, which asks for no particular status; another choice is passed on
  // as the status itself.
  const packages = usePagedList(packagePages(filter === 'All' ? undefined : filter), {
    logAs: 'Error fetching packages:',
  });

  // The row gets the stored status as it stands, 'Approve' for instance, where the user's own list
  // passes it through decisionWord first.
  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <PagedList
        list={packages}
        what="the package requests"
        loaderAlone
        loader={{ color: '#0069fe', background: LIST_BACKGROUND }}
        top={<FilterButtons value={filter} onChange={setFilter} />}
        keyExtractor={(item, index) => item._id ?? String(index)}
        renderItem={({ item }) => (
          <PackageRow
            item={item}
            statusText={item.status}
            onPress={() =>
              item._id && navigation.navigate('Subscription Details', { id: item._id })
            }
          />
        )}
        ListEmptyComponent={<NotFound text="No subscriptions available. . .!" />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 24 },
});
