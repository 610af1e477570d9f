/*
 * Shows the administrator's accounts in three exported screens that differ only in the type they
 * pass to one shared list and in the toast after a delete. Search text feeds the page source, so
 * the server does the filtering and the paged list holds whatever has been loaded. Deleting takes
 * two steps: a row's trash can records the id and opens the dialog, and confirming sends the
 * request. The loaded list is then edited in place, without fetching it again.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignedInNavigation } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { writeFailure } from '../../app/ui/writeFailure';
import { NotFound } from '../../app/ui/NotFound';
import { PagedList } from '../../app/ui/PagedList';
import { rowLayout } from '../../app/ui/rowLayout';
import { SearchField } from '../../app/ui/SearchField';
import { usePagedList } from '../../app/ui/usePagedList';
import { ACCOUNTS_BACKGROUND, USER_ROW_HEIGHT, UserRow } from '../../app/ui/UserRow';
import { deleteUser } from '../../backend/api';
import { userPages } from '../../backend/lists';
import type { UserType } from '../../backend/records';
import { DeleteModal } from '../catalogue/DeleteModal';

/**
 * Built once outside the component, so the list gets the same function on each render. It lets
 * rows be placed without being measured, which holds only while a row is really USER_ROW_HEIGHT
 * tall.
 */
const userRowLayout = rowLayout(USER_ROW_HEIGHT);

interface Cut {
  /** Only accounts of this type; every account when left out. */
  userType?: UserType;
  /** The success toast of a delete. */
  deleted: string;
}

/** The administrator's list of accounts, cut by type, with search, delete and details. */
function AccountList({ userType, deleted }: Cut) {
  const navigation = useNavigation<SignedInNavigation>();
  const toast = useToast();
  const [search, setSearch] = useState('');
  const users = usePagedList(userPages(userType, search), { logAs: 'Error fetching users:' });
  const [dialog, setDialog] = useState(false);
  const [pendingId, setPendingId] = useState<string>();

  const remove = async () => {
    // One id serves both the request and the filter below, so the row taken out is the one the
    // server was asked to delete.
    const id = pendingId ?? '';
    try {
      if (await deleteUser(id)) {
        // Reached only when the delete was confirmed; after a refusal or an error the row stays on
        // screen.
        users.update((list) => list.filter((user) => user._id !== id));
        toast.show(deleted, { type: 'success' });
      } else {
        toast.show('Failed to delete user', { type: 'danger' });
      }
    } catch (error) {
      toast.show(writeFailure(`Error: ${(error as Error).message}`, error), { type: 'danger' });
    } finally {
      // Runs after success, refusal and error alike, so the dialog closes each time and the toast
      // alone tells the outcome.
      setDialog(false);
      setPendingId(undefined);
    }
  };

  return (
    <View style={styles.screen}>
      <PagedList
        list={users}
        what="the accounts"
        loaderAlone
        loader={{ color: '#0163d2', background: ACCOUNTS_BACKGROUND }}
        top={<SearchField label="Search by name or e-mail" onSearch={setSearch} />}
        contentContainerStyle={styles.content}
        keyExtractor={(user, index) => user._id ?? `row-${index}`}
        getItemLayout={userRowLayout}
        renderItem={({ item }) => (
          <UserRow
            user={item}
            onOpen={() => navigation.navigate('Affiliate Details', { item })}
            onDelete={() => {
              // Cancelling leaves this id behind, which does no harm: the next trash can
              // overwrites it before the dialog can be confirmed.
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
