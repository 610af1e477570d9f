import { useRoute, type RouteProp } from '@react-navigation/native';

import type { SignedInParamList } from '../../app/routes';
import { Loader } from '../../app/ui/Loader';
import { useTimedFlag } from '../../app/ui/useTimedFlag';
import { DetailLine, DetailNote, DetailsPage, ownerOf, ownerPicture, PackageFacts } from './parts';

/** One of the user's own packages, as the list passed it. */
export function UserPackageDetails() {
  const { item } = useRoute<RouteProp<SignedInParamList, 'Package Details'>>().params;
  const loading = useTimedFlag(1000);
  if (loading) return <Loader color="#0069fe" background="white" />;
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
