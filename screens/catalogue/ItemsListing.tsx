/*
 * Shows the administrator's services as a searchable, paged list. The search text held here
 * selects the pages that usePagedList loads, and the resulting rows, paging props and failure text
 * go to RecordList. A row's delete button passes its id to the delete flow, whose dialog state
 * drives the DeleteModal and which is handed the list's own refresh for reloading.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { deleteProduct } from '../../backend/api';
import { productPages } from '../../backend/lists';
import type { Product } from '../../backend/records';
import type { SignedInNavigation } from '../../app/routes';
import { describe } from '../../app/ui/describe';
import { couldNotLoad } from '../../app/ui/KeptState';
import { RecordList } from '../../app/ui/RecordList';
import { RecordRow, rowHeight } from '../../app/ui/RecordRow';
import { useDeleteFlow } from '../../app/ui/useDeleteFlow';
import { SearchField } from '../../app/ui/SearchField';
import { usePagedList } from '../../app/ui/usePagedList';
import { DeleteModal } from './DeleteModal';

/**
 * Goes to both the row and rowHeight, along with the three text lines each row shows. The list is
 * told its row height separately from the drawing, so the size and line count must agree in both
 * places.
 */
const PICTURE = 80;

/** The administrator's services of every category and region: open, edit, delete, add. */
export function ItemsListing() {
  const navigation = useNavigation<SignedInNavigation>();
  // Kept here and not in the search field, because the pages to load are built from it.
  const [search, setSearch] = useState('');
  const services = usePagedList(productPages(search), {
    reloadOnFocus: true,
    logAs: 'Error fetching services:',
  });
  // A failure's text stays until a later fetch fills the list.
  const failure =
    services.failure &&
    (services.failure === 'error-status'
      ? couldNotLoad('the services')
      : describe(services.failure));

  const { dialog, ask } = useDeleteFlow({
    remove: deleteProduct,
    reload: services.refresh,
    deleted: 'Service deleted successfully',
    failed: 'Failed to delete service',
  });

  // Memoised so the list gets the same function until navigation or ask changes. Both detailsId
  // and serviceId carry the whole service record, not an id, so the target screens receive the
  // data the row was drawn from.
  const renderRecord = useCallback(
    (service: Product) => (
      <RecordRow
        image={service.image}
        size={PICTURE}
        title={service.service_name ?? ''}
        lines={[
          service.region ?? '',
          `${service.service_price ?? ''}K INR`,
          service.description ?? '',
        ]}
        description={2}
        onOpen={() => navigation.navigate('Details', { detailsId: service })}
        onDelete={() => ask(service._id ?? '')}
        onEdit={() => navigation.navigate('Update Service', { serviceId: service })}
      />
    ),
    [navigation, ask],
  );

  return (
    <RecordList
      loading={services.loading}
      records={services.listProps.data}
      more={services.listProps}
      top={
        services.settled && (
          <SearchField label="Search by service name or code" onSearch={setSearch} />
        )
      }
      renderRecord={renderRecord}
      rowHeight={rowHeight(3, PICTURE)}
      empty="No Service Found. . .!"
      failure={failure}
      onRetry={services.retry}
      keptAt={services.keptAt}
      add={{ label: 'Add Service', onPress: () => navigation.navigate('Add Service') }}
    >
      <DeleteModal {...dialog} />
    </RecordList>
  );
}
