import { useRoute, type RouteProp } from '@react-navigation/native';

import type { SignedInParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { updateServices } from '../../backend/api';
import {
  DecisionButtons,
  DetailLine,
  DetailsPage,
  ownerOf,
  ServiceFacts,
  servicePicture,
} from './parts';

/** One service order with its buyer, and the administrator's decision. */
export function BuyServicesDetails() {
  const { item } = useRoute<RouteProp<SignedInParamList, 'Buy Service Details'>>().params;
  const toast = useToast();
  const product = item.productId ?? {};
  const buyer = ownerOf(item);

  // The page keeps showing the order as passed; the list shows the new status on return.
  const decide = async (status: 'Approve' | 'Reject') => {
    const reply = await updateServices(item._id ?? '', status);
    if (reply) {
      toast.show(
        status === 'Approve' ? 'Package Approved successfully' : 'Package Rejected successfully',
        { type: 'success' },
      );
    } else {
      toast.show('Failed to update package status', { type: 'danger' });
    }
  };

  return (
    <DetailsPage picture={servicePicture(product)} pictureLabel={product.service_name}>
      <ServiceFacts product={product} />
      <DetailLine label="Buyer Name" value={buyer.fullName} />
      <DetailLine label="Mobile Number" value={buyer.phone} />
      <DetailLine label="Email" value={buyer.email} />
      <DecisionButtons status={item.status} onDecide={decide} />
    </DetailsPage>
  );
}
