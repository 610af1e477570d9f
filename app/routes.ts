import type { NavigationProp } from '@react-navigation/native';

import type { Category, Package, Product, Purchase, User } from '../backend/records';

/** Screens of the signed-out stack and their parameters. */
export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  'Reset Password': { email?: string; code?: string };
  'Delete Account': undefined;
};

/**
 * Every route of the two signed-in stacks with its parameters. Each stack holds a subset; a route
 * that the current stack does not hold opens nothing.
 */
export type SignedInParamList = {
  ' ': undefined;
  // both stacks
  Referral: undefined;
  Profile: undefined;
  'Category List': undefined;
  Details: { detailsId: Product };
  'My Associates': undefined;
  'My Associates Detail': { item: User };
  'About Us': undefined;
  'Contact Us': undefined;
  'Privacy Policy': undefined;
  Subscription: undefined;
  Notifications: undefined;
  // customers and associates
  'My Subscription': undefined;
  Services: { categoryId: string };
  'Buy Services': undefined;
  'Package Details': { item: Package };
  'Service Details': { item: Purchase };
  // the administrator
  'Service List': undefined;
  'All Subscription': undefined;
  'Affiliate Details': { item: User };
  'Affiliate List': undefined;
  Category: undefined;
  'Update Category': { categoryId: Category };
  'Add Service': undefined;
  'Update Service': { serviceId: Product };
  'Services List': { categoryId: string };
  'Buy All Services': undefined;
  'Buy Service Details': { item: Purchase };
  'Associates List': undefined;
  'Users List': undefined;
  'Subscription Details': { id: string };
};

export type SignedInNavigation = NavigationProp<SignedInParamList>;
