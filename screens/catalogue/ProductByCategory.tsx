import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';

import { buyService } from '../../backend/api';
import { useCategoryServices } from '../../backend/useCategoryServices';
import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import type { SignedInParamList } from '../../app/routes';
import { useSession } from '../../app/session';
import { useToast } from '../../app/ToastNotification';
import { ServiceList } from '../../app/ui/ServiceList';
import { ServiceBuyModal } from './ServiceBuyModal';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The services of one category, each with "Buy Now". */
export function ProductByCategory() {
  const { categoryId } = useRoute<RouteProp<SignedInParamList, 'Services'>>().params ?? {};
  const { services, loading, missing } = useCategoryServices(categoryId);
  const { user } = useSession();
  const toast = useToast();
  const open = useOpenRoute();
  const [chosen, setChosen] = useState('');
  const [dialogShown, setDialogShown] = useState(false);

  // The returned promise keeps "Confirm" from sending twice, through the pause before moving on.
  const buy = async () => {
    let reply;
    try {
      reply = await buyService({ productId: chosen, userId: user?._id ?? '', quantity: 1 });
    } catch {
      reply = undefined;
    }
    if (!reply || Object.keys(reply).length === 0) {
      toast.show('Failed to purchase service', { type: 'danger' });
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
        loading={loading}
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
