/*
 * Shows a bought service with its two discounts, read-only. The record comes from the route item
 * through useOpenedRecord, with readOrder as the reader, and a timed flag can hold the loader a
 * while longer.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { Loader } from '../../app/ui/Loader';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { useTimedFlag } from '../../app/ui/useTimedFlag';
import { readOrder } from '../../backend/readById';
import { DetailLine, DetailsPage, ServiceFacts, servicePicture } from './parts';

/** A service the user bought, as the list passed it or read by the id of its address. */
export function BuyUserServiceDetails() {
  const opened = useRoute<RouteProp<SignedInParamList, 'Service Details'>>().params.item;
  const { record: item, missing } = useOpenedRecord(opened, readOrder);
  // While this flag is on, the loader covers the page even if the list passed a complete order.
  const loading = useTimedFlag(1000);
  if (missing) return <NotFoundScreen />;
  if (loading || !item) return <Loader color="#0069fe" background="white" />;
  // With no product the discount lines still draw, each reading just ' K INR' because the absent
  // amount becomes empty text.
  const product = item.productId ?? {};
  return (
    <DetailsPage picture={servicePicture(product)} pictureLabel={product.service_name}>
      <ServiceFacts product={product} />
      <DetailLine label="Associate Discount" value={`${product.associateDiscount ?? ''} K INR`} />
      <DetailLine label="User Discount" value={`${product.userDiscount ?? ''} K INR`} />
    </DetailsPage>
  );
}
