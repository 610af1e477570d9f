import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { Loader } from '../../app/ui/Loader';
import { NotFound } from '../../app/ui/NotFound';
import { getAllPackages } from '../../backend/api';
import type { Package } from '../../backend/records';
import { byStatus, FilterButtons, LIST_BACKGROUND, PackageRow, type StatusFilter } from './parts';

const moment = (record: Package) => new Date(record.createdAt ?? 0).getTime() || 0;

/** Newest first; records made at the same moment keep the reply's order. */
const newestFirst = (records: Package[]) => [...records].sort((a, b) => moment(b) - moment(a));

/** Every package request, for the administrator to decide. */
export function MySubscription() {
  const navigation = useNavigation<SignedInNavigation>();
  const [all, setAll] = useState<Package[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [filter, setFilter] = useState<StatusFilter>('All');

  useEffect(() => {
    getAllPackages()
      .then((reply) => setAll(newestFirst(Array.isArray(reply) ? reply : [])))
      .catch((error: unknown) => {
        console.log('Error fetching packages:', String(error));
        setFailed(true);
      })
      .finally(() => setLoading(false));
  }, []);

  const shown = useMemo(() => byStatus(all, filter), [all, filter]);

  if (loading) return <Loader color="#0069fe" background={LIST_BACKGROUND} />;
  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <FilterButtons value={filter} onChange={setFilter} />
      {!failed && (
        <FlatList
          data={shown}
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 24 },
});
