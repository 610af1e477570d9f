import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SignedInParamList } from '../routes';
import { NotFoundPage } from '../ui/NotFound';

/** "Not found" in a signed-in stack: its button goes back down to the tab bar's Home. */
export function NotFoundScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  return <NotFoundPage onHome={() => navigation.popTo(' ', { screen: 'Home' })} />;
}
