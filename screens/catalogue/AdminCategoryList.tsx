/*
 * Joins a kept list, a delete flow and the shared record list. The rows come from useKeptList; a
 * row's delete button passes the category's id to `ask`, and the flow supplies the props of the
 * DeleteModal rendered inside the list. The list's `retry` serves both the retry button and the
 * reload after a deletion.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { deleteCategory, getCategory } from '../../backend/api';
import type { Category } from '../../backend/records';
import type { SignedInNavigation } from '../../app/routes';
import { couldNotLoad } from '../../app/ui/KeptState';
import { RecordList } from '../../app/ui/RecordList';
import { RecordRow, rowHeight } from '../../app/ui/RecordRow';
import { useDeleteFlow } from '../../app/ui/useDeleteFlow';
import { useKeptList } from '../../app/ui/useKeptList';
import { DeleteModal } from './DeleteModal';

/**
 * Used for the picture and for the row height, which must agree.
 */
const PICTURE = 60;

/**
 * A missing reply is passed on as it is, so it stays distinct from an empty list; a reply whose
 * data is not an array counts as no categories.
 */
const readCategories = () =>
  getCategory().then((reply) => reply && (Array.isArray(reply.data) ? reply.data : []));

/** The administrator's categories of every region: open, edit, delete, add. */
export function AdminCategoryList() {
  const navigation = useNavigation<SignedInNavigation>();
  // A failed fetch keeps the last rows.
  const categories = useKeptList('all-categories', readCategories, {
    everyFocus: true,
    logAs: 'Error fetching categories:',
  });

  const { dialog, ask } = useDeleteFlow({
    remove: deleteCategory,
    reload: categories.retry,
    deleted: 'Category deleted successfully',
    failed: 'Failed to delete category',
  });

  // "Services List" gets just the id, while "Update Category" gets the whole category under the
  // same parameter name.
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

  // The 2 in rowHeight matches the two entries of `lines` above; change them together.
  return (
    <RecordList
      loading={categories.loading}
      records={categories.rows}
      keptAt={categories.keptAt}
      failure={categories.failure && couldNotLoad('the categories')}
      onRetry={categories.retry}
      renderRecord={renderRecord}
      rowHeight={rowHeight(2, PICTURE)}
      empty="No Category Found. . .!"
      add={{ label: 'Add Category', onPress: () => navigation.navigate('Category') }}
    >
      <DeleteModal {...dialog} />
    </RecordList>
  );
}
