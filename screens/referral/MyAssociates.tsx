/*
 * Lists the accounts tied to the signed-in user's referral code and opens the details of the one
 * pressed. The code comes from the session, `read` fetches with it, and `useKeptList` turns that
 * into rows, a loading flag, a failure with a retry, and the time shown by `KeptLine`.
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
import { ACCOUNTS_BACKGROUND, UserRow } from '../../app/ui/UserRow';
import { getAssociatesByReferralCode } from '../../backend/api';

/** The users who registered with the signed-in user's promo code. */
export function MyAssociates() {
  const navigation = useNavigation<SignedInNavigation>();
  const referralCode = useSession().user?.referral_code ?? '';
  // A missing reply is passed on as it is, while a reply whose `data` is not an array counts as an
  // empty list. The callback changes only with the code.
  const read = useCallback(
    () =>
      getAssociatesByReferralCode(referralCode).then(
        (reply) => reply && (Array.isArray(reply.data) ? reply.data : []),
      ),
    [referralCode],
  );
  const associates = useKeptList('associates', read, { logAs: 'Error fetching associates:' });

  // Loading is ruled out first, then failure, so the "No Affiliate Found" text appears only for a
  // list that was read and is empty.
  if (associates.loading) return <Loader color="#0163d2" background={ACCOUNTS_BACKGROUND} />;

  return (
    <View style={styles.screen}>
      <KeptLine at={associates.keptAt} />
      {associates.failure ? (
        <LoadFailed text={couldNotLoad('your associates')} onRetry={associates.retry} />
      ) : (
        <FlatList
          contentContainerStyle={styles.content}
          data={associates.rows}
          keyExtractor={(user, index) => user._id ?? `row-${index}`}
          renderItem={({ item }) => (
            <UserRow
              user={item}
              onOpen={() => navigation.navigate('My Associates Detail', { item })}
            />
          )}
          ListEmptyComponent={<NotFound text="No Affiliate Found. . .!" />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCOUNTS_BACKGROUND },
  content: { paddingVertical: 8 },
});
