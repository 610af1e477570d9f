import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { Loader } from '../../app/ui/Loader';
import { NotFound } from '../../app/ui/NotFound';
import { rowLayout } from '../../app/ui/rowLayout';
import { ACCOUNTS_BACKGROUND, USER_ROW_HEIGHT, UserRow } from '../../app/ui/UserRow';
import { deleteUser, getAllUsers } from '../../backend/api';
import type { User, UserType } from '../../backend/records';
import { DeleteModal } from '../catalogue/DeleteModal';

const userRowLayout = rowLayout(USER_ROW_HEIGHT);

interface Cut {
  /** Only accounts of this type; every account when left out. */
  userType?: UserType;
  /** The success toast of a delete. */
  deleted: string;
}

/** The administrator's list of accounts, cut by type, with delete and details. */
function AccountList({ userType, deleted }: Cut) {
  const navigation = useNavigation<SignedInNavigation>();
  const toast = useToast();
  const [users, setUsers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState(false);
  const [pendingId, setPendingId] = useState<string>();

  useEffect(() => {
    getAllUsers()
      .then((reply) => setUsers(Array.isArray(reply?.data) ? reply.data : []))
      .catch((error: Error) => console.log('Error fetching users:', error.message))
      .finally(() => setLoading(false));
  }, []);

  const remove = async () => {
    const id = pendingId ?? '';
    try {
      if (await deleteUser(id)) {
        setUsers((list) => list.filter((user) => user._id !== id));
        toast.show(deleted, { type: 'success' });
      } else {
        toast.show('Failed to delete user', { type: 'danger' });
      }
    } catch (error) {
      toast.show(`Error: ${(error as Error).message}`, { type: 'danger' });
    } finally {
      setDialog(false);
      setPendingId(undefined);
    }
  };

  if (loading) return <Loader color="#0163d2" background={ACCOUNTS_BACKGROUND} />;

  const rows = userType ? users.filter((user) => user.user_type === userType) : users;
  return (
    <View style={styles.screen}>
      <FlatList
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={(user, index) => user._id ?? `row-${index}`}
        getItemLayout={userRowLayout}
        renderItem={({ item }) => (
          <UserRow
            user={item}
            onOpen={() => navigation.navigate('Affiliate Details', { item })}
            onDelete={() => {
              setPendingId(item._id);
              setDialog(true);
            }}
          />
        )}
        ListEmptyComponent={<NotFound text="No Affiliate Found. . .!" />}
      />
      <DeleteModal visible={dialog} onCancel={() => setDialog(false)} onConfirm={remove} />
    </View>
  );
}

/** Every account. */
export function AffiliateList() {
  return <AccountList deleted="User deleted successfully" />;
}

/** The associates. */
export function AllAssociates() {
  return <AccountList userType="Admin" deleted="Associate deleted successfully" />;
}

/** The customers. */
export function UsersList() {
  return <AccountList userType="User" deleted="User deleted successfully" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCOUNTS_BACKGROUND },
  content: { paddingVertical: 8 },
});
