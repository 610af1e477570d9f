/*
 * Lists one category's services and takes a purchase through a confirmation dialog. The category
 * id from the route feeds both the service list and the approved-order counts. Buying from a row
 * stores that service's id and shows the dialog; confirming sends an order for one, and the reply
 * decides whether the dialog closes with a failure toast, leads on to the purchases, or stays.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';

import { buyService, countApprovedByService } from '../../backend/api';
import { useCategoryServices } from '../../app/ui/useCategoryServices';
import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import type { SignedInParamList } from '../../app/routes';
import { useSession } from '../../app/session';
import { useToast } from '../../app/ToastNotification';
import { ServiceList } from '../../app/ui/ServiceList';
import { useFocusFigure } from '../../app/ui/useFocusFigure';
import { writeFailure } from '../../app/ui/writeFailure';
import { ServiceBuyModal } from './ServiceBuyModal';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const byService = (reply: { data?: { byService?: Partial<Record<string, number>> } }) =>
  reply.data?.byService;
/**
 * Made once outside the component, so the starting value is the same object on every render.
 */
const NONE_BOUGHT = {};

/** The services of one category, each with "Buy Now". */
export function ProductByCategory() {
  // Opened without parameters, the route has undefined params; the empty object keeps the
  // destructuring from throwing.
  const { categoryId } = useRoute<RouteProp<SignedInParamList, 'Services'>>().params ?? {};
  // The missing flag is split off for the check below, and the rest is passed on to ServiceList as
  // it is.
  const { missing, ...services } = useCategoryServices(categoryId);
  // Each service's approved orders, read again on every focus.
  const bought = useFocusFigure(
    categoryId,
    countApprovedByService,
    byService,
    'Error fetching the orders of the services:',
    NONE_BOUGHT,
  );
  const { user } = useSession();
  const toast = useToast();
  const open = useOpenRoute();
  const [chosen, setChosen] = useState('');
  const [dialogShown, setDialogShown] = useState(false);

  // The returned promise keeps "Confirm" from sending twice, through the pause before moving on.
  const buy = async () => {
    // When buyService throws, reply stays undefined and outcome holds the error; otherwise both
    // hold the reply. The failure branch can then test reply alone and still hand writeFailure
    // whatever came back.
    let reply;
    let outcome: unknown;
    try {
      outcome = reply = await buyService({
        productId: chosen,
        userId: user?._id ?? '',
        quantity: 1,
      });
    } catch (error) {
      outcome = error;
    }
    if (!reply || Object.keys(reply).length === 0 || reply.statusCode === 429) {
      toast.show(writeFailure('Failed to purchase service', outcome), { type: 'danger' });
      setDialogShown(false);
    } else if (reply.statusCode === 200) {
      toast.show(reply.message ?? '', { type: 'success' });
      await pause(1000);
      open('Buy Services');
      setDialogShown(false);
    }
    // Any other status: the dialog stays for another try.
  };

  if (missing) return <NotFoundScreen />;
  return (
    <>
      <ServiceList
        services={services}
        bought={bought}
        onBuy={(service) => {
          setChosen(service._id ?? '');
          setDialogShown(true);
        }}
      />
      <ServiceBuyModal
        visible={dialogShown}
        onCancel={() => setDialogShown(false)}
        onConfirm={buy}
      />
    </>
  );
}
