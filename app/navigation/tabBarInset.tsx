import { createContext, useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const TabBarInset = createContext<number | null>(null);

/** Given by the tab bar to its screens: the room its floating bar takes at their bottom. */
export const TabBarInsetProvider = TabBarInset.Provider;

/**
 * The room a scrolling screen leaves under its content so that nothing stays under the floating
 * tab bar: on a tab, the bar's height with its raised button and the gap under it; elsewhere the
 * system's bottom inset.
 */
export function useTabBarInset(): number {
  const { bottom } = useSafeAreaInsets();
  return useContext(TabBarInset) ?? bottom;
}
