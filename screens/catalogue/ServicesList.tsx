import { useRoute, type RouteProp } from '@react-navigation/native';

import { useCategoryServices } from '../../backend/useCategoryServices';
import type { SignedInParamList } from '../../app/routes';
import { ServiceList } from '../../app/ui/ServiceList';

/** The administrator's read-only list of one category's services. */
export function ServicesList() {
  const { categoryId } = useRoute<RouteProp<SignedInParamList, 'Services List'>>().params ?? {};
  const { services, loading } = useCategoryServices(categoryId);
  return <ServiceList services={services} loading={loading} />;
}
