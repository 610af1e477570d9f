import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import type { SignedInParamList } from '../routes';

type Name = keyof SignedInParamList;
type OpenArgs<N extends Name> = undefined extends SignedInParamList[N]
  ? [name: N, params?: SignedInParamList[N]]
  : [name: N, params: SignedInParamList[N]];

/** The stack a screen is in; from a tab page, the stack is the parent of its navigator. */
function stackOf(navigation: NavigationProp<ParamListBase>) {
  let stack: NavigationProp<ParamListBase> | undefined = navigation;
  while (stack && stack.getState()?.type !== 'stack') stack = stack.getParent();
  return stack;
}

/** Whether the current stack holds a route of that name. */
export function useStackHolds() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    (name: Name) => Boolean(stackOf(navigation)?.getState()?.routeNames.includes(name)),
    [navigation],
  );
}

/** `open(name, params)` opens a route of the current stack; a name the stack does not hold opens nothing. */
export function useOpenRoute() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <N extends Name>(...[name, params]: OpenArgs<N>) => {
      const stack = stackOf(navigation);
      if (stack?.getState()?.routeNames.includes(name))
        stack.navigate(name as string, params as object);
    },
    [navigation],
  );
}
