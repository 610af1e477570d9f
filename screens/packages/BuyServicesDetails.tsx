/*
 * Shows one service order and sends the administrator's approval or rejection of it. The order
 * comes in the route's params; useOpenedRecord turns it into a record, a missing flag or neither
 * yet, and OrderDecision is mounted once there is a record. From there a button press runs decide,
 * which writes the status and reports the outcome in a toast.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { useToast } from '../../app/ToastNotification';
import { Loader } from '../../app/ui/Loader';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { writeFailure } from '../../app/ui/writeFailure';
import { updateServices } from '../../backend/api';
import { readOrder } from '../../backend/readById';
import type { Purchase } from '../../backend/records';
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
  const opened = useRoute<RouteProp<SignedInParamList, 'Buy Service Details'>>().params.item;
  const { record, missing } = useOpenedRecord(opened, readOrder);
  // Tested before the loader, so an order reported missing gets the not-found page even when
  // record is empty too.
  if (missing) return <NotFoundScreen />;
  if (!record) return <Loader color="#0069fe" background="white" />;
  return <OrderDecision item={record} />;
}

function OrderDecision({ item }: { item: Purchase }) {
  const toast = useToast();
  // An order can outlive its service and then has null here; the empty object lets the page draw
  // with blank facts instead of throwing.
  const product = item.productId ?? {};
  const buyer = ownerOf(item);

  // The page keeps showing the order as passed; the list shows the new status on return.
  const decide = async (status: 'Approve' | 'Reject') => {
    // Only a write refused unsent rejects; no answer yields nothing.
    const reply = await updateServices(item._id ?? '', status).catch((error: unknown) => error);
    // A reply object counts as success. No answer (undefined) and a caught Error both go to the
    // other branch, where writeFailure receives whichever it was.
    if (reply && !(reply instanceof Error)) {
      toast.show(
        status === 'Approve' ? 'Package Approved successfully' : 'Package Rejected successfully',
        { type: 'success' },
      );
    } else {
      toast.show(writeFailure('Failed to update package status', reply), { type: 'danger' });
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
