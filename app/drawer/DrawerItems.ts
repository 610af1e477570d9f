/*
 * Decides which entries the drawer lists for a type of user. One table holds every entry with its
 * label, icon, route and the types it is meant for, and a filter picks from it without changing
 * the order. For "Admin" that leaves eight entries, from "Home" to "Referral", with "My
 * Associates" but without "Affiliate List".
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '../ui/icons/MaterialIcons';

import type { UserType } from '../../backend/records';
import type { SignedInParamList } from '../routes';

export interface DrawerEntry {
  /**
   * The drawer's content uses the label as the row's key, so labels must differ among the entries
   * one type sees. Routes may repeat: "Category" and "Category List" open the same one for
   * different types.
   */
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** "Home" is the drawer's own screen; every other entry opens a stack route. */
  route: 'Home' | keyof SignedInParamList;
  for: readonly UserType[];
}

const everyone: readonly UserType[] = ['User', 'Admin', 'Super_Admin'];
const customers: readonly UserType[] = ['User', 'Admin'];
const administrator: readonly UserType[] = ['Super_Admin'];

// Every entry, in display order.
const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Home', icon: 'home', route: 'Home', for: everyone },
  { label: 'Profile', icon: 'person', route: 'Profile', for: everyone },
  { label: 'My Associates', icon: 'person', route: 'My Associates', for: ['Admin', 'Super_Admin'] },
  {
    label: 'Affiliate List',
    icon: 'format-list-bulleted',
    route: 'Affiliate List',
    for: administrator,
  },
  { label: 'Category', icon: 'category', route: 'Category List', for: administrator },
  { label: 'Category List', icon: 'category', route: 'Category List', for: customers },
  { label: 'Services', icon: 'format-list-bulleted', route: 'Service List', for: administrator },
  { label: 'All Buy Services', icon: 'build', route: 'Buy All Services', for: administrator },
  { label: 'My Services', icon: 'build', route: 'Buy Services', for: customers },
  { label: 'Subscription', icon: 'credit-card', route: 'Subscription', for: customers },
  { label: 'All Subscription', icon: 'credit-card', route: 'All Subscription', for: administrator },
  { label: 'My Subscription', icon: 'contacts', route: 'My Subscription', for: customers },
  { label: 'Referral', icon: 'share', route: 'Referral', for: everyone },
];

/** The entries a user of this type sees; a record without a type counts as "User". */
export function DrawerItems(userType: UserType | undefined): DrawerEntry[] {
  // The fallback must come before the filter, as undefined matches no entry and would leave the
  // menu empty.
  const type = userType ?? 'User';
  return DRAWER_ENTRIES.filter((entry) => entry.for.includes(type));
}
