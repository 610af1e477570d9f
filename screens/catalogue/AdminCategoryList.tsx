/*
 * Shows the administrator's categories in a list that is loaded through the focus hook and again
 * by the delete flow. One load function serves both, so a deletion and a return to the screen
 * refresh the same state. A row's delete button passes its id to the flow, whose dialog state is
 * spread into the confirmation rendered inside the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { deleteCategory, getCategory } from '../../backend/api';
import type { Category, Wrapped } from '../../backend/records';
import type { SignedInNavigation } from '../../app/routes';
import { describe } from '../../app/ui/describe';
import { RecordList } from '../../app/ui/RecordList';
import { RecordRow, rowHeight } from '../../app/ui/RecordRow';
import { useDeleteFlow } from '../../app/ui/useDeleteFlow';
import { useFocusLoad } from '../../app/ui/useFocusLoad';
import { DeleteModal } from './DeleteModal';

const PICTURE = 60;

/** The administrator's categories of every region: open, edit, delete, add. */
export function AdminCategoryList() {
  const navigation = useNavigation<SignedInNavigation>();
  // Undefined until a first reply arrives; the list then gets an empty array.
  const [reply, setReply] = useState<Wrapped<Category[]> | undefined>();

  // A failed fetch keeps the last reply.
  const load = useCallback(async () => {
    try {
      setReply(await getCategory());
    } catch (error) {
      console.log('Error fetching categories:', describe(error));
    }
  }, []);

  const loading = useFocusLoad(load);

  const { dialog, ask } = useDeleteFlow({
    remove: deleteCategory,
    reload: load,
    deleted: 'Category deleted successfully',
    failed: 'Failed to delete category',
  });

  // Opening a row passes only the category's id, while editing passes the whole record under the
  // same parameter name, categoryId, so the editor can start without fetching it.
  const renderRecord = useCallback(
    (category: Category) => (
      <RecordRow
        image={category.image}
        size={PICTURE}
        title={category.title ?? ''}
        lines={[category.description ?? '', category.region ?? '']}
        description={0}
        bordered
        onOpen={() => navigation.navigate('Services List', { categoryId: category._id ?? '' })}
        onDelete={() => ask(category._id ?? '')}
        onEdit={() => navigation.navigate('Update Category', { categoryId: category })}
      />
    ),
    [navigation, ask],
  );

  // The row height is worked out from two text lines and PICTURE, matching what renderRecord
  // draws; adding a line there means changing the 2 here.
  return (
    <RecordList
      loading={loading}
      records={reply?.data ?? []}
      renderRecord={renderRecord}
      rowHeight={rowHeight(2, PICTURE)}
      empty="No Category Found. . .!"
      add={{ label: 'Add Category', onPress: () => navigation.navigate('Category') }}
    >
      <DeleteModal {...dialog} />
    </RecordList>
  );
}
