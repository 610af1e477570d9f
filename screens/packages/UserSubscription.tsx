/*
 * Shows the user's own package requests with their status and opens the details of one. The user
 * id is read from the stored account, and until it is there useKeptList gets no function to fetch
 * with. The server may answer with a list or a single record: running thins out a list, while a
 * single record, or none, becomes a list of one entry that renderItem then judges.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { USER_DETAILS_KEY } from '../../app/session';
import { couldNotLoad, KeptLine, LoadFailed } from '../../app/ui/KeptState';
import { Loader } from '../../app/ui/Loader';
import { NotFound } from '../../app/ui/NotFound';
import { useKeptList } from '../../app/ui/useKeptList';
import { getPackageById } from '../../backend/api';
import type { Package, User } from '../../backend/records';
import { expiryDayOf } from '../../app/ui/packageRules';
import { decisionWord, LIST_BACKGROUND, PackageRow } from './parts';

/**
 * Needed in two places: for a list without entries, and for the null entry that stands for no
 * record.
 */
const EMPTY = 'No subscriptions available. . .!';

/** An entry of the list: a record, or nothing when the server had none to give. */
type Entry = Package | null;

/** Of several packages, those still running: Lifetime ones, and the rest before their expiry day. */
function running(records: Package[], now = new Date()): Package[] {
  // Comparison is by the start of the expiry day. At 08:00 on 3 March, a monthly package bought on
  // 3 February at 10:00 is already out, while one bought on 4 February stays until midnight. A
  // record for which expiryDayOf gives null is dropped.
  return records.filter((record) => {
    if (record.plan === 'Lifetime Plan') return true;
    const day = expiryDayOf(record.createdAt, record.plan);
    return day !== null && day.getTime() > now.getTime();
  });
}

/** The signed-in user's own package requests. */
export function UserSubscription() {
  const navigation = useNavigation<SignedInNavigation>();
  const [userId, setUserId] = useState<string>();

  useEffect(() => {
    AsyncStorage.getItem(USER_DETAILS_KEY)
      .then((stored) => {
        // The stored text can parse to null, hence the optional chaining. Without an account the
        // id stays undefined and no request is sent.
        if (stored) setUserId((JSON.parse(stored) as User | null)?._id);
      })
      .catch((error: unknown) => console.log('Error fetching user details:', String(error)));
  }, []);

  // The loader is on from the start; the user id is read once. An error status: none to show.
  const read = useCallback(
    (): Promise<Entry[]> =>
      getPackageById(userId ?? '').then((reply) =>
        Array.isArray(reply) ? running(reply) : [reply ?? null],
      ),
    [userId],
  );
  const entries = useKeptList('my-packages', userId ? read : undefined, {
    logAs: 'Error fetching subscriptions:',
  });

  if (entries.loading) return <Loader color="#0069fe" background={LIST_BACKGROUND} />;
  return (
    <View style={[styles.screen, { backgroundColor: LIST_BACKGROUND }]}>
      <KeptLine at={entries.keptAt} />
      {entries.failure ? (
        <LoadFailed text={couldNotLoad('your subscriptions')} onRetry={entries.retry} />
      ) : (
        <FlatList
          data={entries.rows}
          keyExtractor={(item, index) => item?._id ?? `entry-${index}`}
          renderItem={({ item }) => {
            // With a null entry the list has length 1, so ListEmptyComponent doesn't appear and
            // the same text has to be drawn here.
            if (!item) return <NotFound text={EMPTY} />;
            const word = decisionWord(item.status);
            // A status without a word draws no row, but its entry still counts, so the empty text
            // doesn't show either.
            if (!word) return null;
            return (
              <PackageRow
                item={item}
                statusText={word}
                onPress={() => navigation.navigate('Package Details', { item })}
              />
            );
          }}
          ListEmptyComponent={<NotFound text={EMPTY} />}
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
