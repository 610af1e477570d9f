/*
 * Reads the category id from the route and shows that category's services, or the not-found screen
 * when the hook reports it missing. ServiceList is given no order counts and no buy handler here.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { useCategoryServices } from '../../app/ui/useCategoryServices';
import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { ServiceList } from '../../app/ui/ServiceList';

/** The administrator's read-only list of one category's services. */
export function ServicesList() {
  const { categoryId } = useRoute<RouteProp<SignedInParamList, 'Services List'>>().params ?? {};
  const { missing, ...services } = useCategoryServices(categoryId);
  if (missing) return <NotFoundScreen />;
  return <ServiceList services={services} />;
}
