/*
 * Shows one of the user's packages together with the owner's profile fields, read-only.
 * useOpenedRecord supplies the record from the route's item, with getByPackageId as its reader,
 * and the owner is then taken out of that record for the picture and the lines.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { Loader } from '../../app/ui/Loader';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { useTimedFlag } from '../../app/ui/useTimedFlag';
import { getByPackageId } from '../../backend/api';
import { DetailLine, DetailNote, DetailsPage, ownerOf, ownerPicture, PackageFacts } from './parts';

/** One of the user's own packages, as the list passed it or read by the id of its address. */
export function UserPackageDetails() {
  const opened = useRoute<RouteProp<SignedInParamList, 'Package Details'>>().params.item;
  const { record: item, missing } = useOpenedRecord(opened, getByPackageId);
  // Loading here is a timer, not the state of the fetch, so the next lines need both tests: the
  // flag may end before a record has arrived.
  const loading = useTimedFlag(1000);
  // Must come before the loader's test, which an absent item would also satisfy.
  if (missing) return <NotFoundScreen />;
  if (loading || !item) return <Loader color="#0069fe" background="white" />;
  const owner = ownerOf(item);
  return (
    <DetailsPage picture={ownerPicture(owner)} pictureLabel={owner.fullName}>
      <PackageFacts item={item} />
      <DetailNote>Please Update profile details for buying services:</DetailNote>
      <DetailLine label="Name" value={owner.fullName} />
      <DetailLine label="User Name" value={owner.username} />
      <DetailLine label="Phone" value={owner.phone} />
      <DetailLine label="Email" value={owner.email} />
      <DetailLine label="Full Address" value={owner.country} />
      <DetailLine label="City" value={owner.city} />
      <DetailLine label="State" value={owner.state} />
    </DetailsPage>
  );
}
