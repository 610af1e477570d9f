import { useRoute, type RouteProp } from '@react-navigation/native';

import type { SignedInParamList } from '../../app/routes';
import { Loader } from '../../app/ui/Loader';
import { useTimedFlag } from '../../app/ui/useTimedFlag';
import { DetailLine, DetailsPage, ServiceFacts, servicePicture } from './parts';

/** A service the user bought, as the list passed it. */
export function BuyUserServiceDetails() {
  const { item } = useRoute<RouteProp<SignedInParamList, 'Service Details'>>().params;
  const loading = useTimedFlag(1000);
  if (loading) return <Loader color="#0069fe" background="white" />;
  const product = item.productId ?? {};
  return (
    <DetailsPage picture={servicePicture(product)} pictureLabel={product.service_name}>
      <ServiceFacts product={product} />
      <DetailLine label="Associate Discount" value={`${product.associateDiscount ?? ''} K INR`} />
      <DetailLine label="User Discount" value={`${product.userDiscount ?? ''} K INR`} />
    </DetailsPage>
  );
}
