/*
 * Lists the accounts tied to the signed-in user's referral code. The code comes from the session,
 * the fetch fills local state, and pressing a row passes the whole user record on to the detail
 * screen, which can then show it directly.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useSession } from '../../app/session';
import { Loader } from '../../app/ui/Loader';
import { NotFound } from '../../app/ui/NotFound';
import { ACCOUNTS_BACKGROUND, UserRow } from '../../app/ui/UserRow';
import { getAssociatesByReferralCode } from '../../backend/api';
import type { User } from '../../backend/records';

/** The users who registered with the signed-in user's promo code. */
export function MyAssociates() {
  const navigation = useNavigation<SignedInNavigation>();
  // With no user or no code this is an empty string, and the request is still made with it.
  const referralCode = useSession().user?.referral_code ?? '';
  const [associates, setAssociates] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // A reply without an array counts as an empty list. The finally step ends loading after
    // failure as well, so an error leads to the empty-list text rather than an endless loader.
    getAssociatesByReferralCode(referralCode)
      .then((reply) => setAssociates(Array.isArray(reply?.data) ? reply.data : []))
      .catch((error: Error) => console.log('Error fetching associates:', error.message))
      .finally(() => setLoading(false));
  }, [referralCode]);

  if (loading) return <Loader color="#0163d2" background={ACCOUNTS_BACKGROUND} />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={associates}
      keyExtractor={(user, index) => user._id ?? `row-${index}`}
      renderItem={({ item }) => (
        <UserRow user={item} onOpen={() => navigation.navigate('My Associates Detail', { item })} />
      )}
      ListEmptyComponent={<NotFound text="No Affiliate Found. . .!" />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCOUNTS_BACKGROUND },
  content: { paddingVertical: 8 },
});
