import type { NavigationProp, NavigatorScreenParams } from '@react-navigation/native';

import type { Category, Package, Product, Purchase, User } from '../backend/records';

/** The tabs of the first screen of both stacks. */
export type TabParamList = {
  Home: undefined;
  PLAN: undefined;
  Plus: undefined;
  Setting: undefined;
  Settings: undefined;
};

/** Screens of the signed-out stack and their parameters. */
export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  'Reset Password': { email?: string; code?: string } | undefined;
  'Delete Account': undefined;
};

/** A record as the screen that opens it passes it, or its `_id` when opened from an address. */
export type Opened<T> = T | string;

/**
 * Every route of the two signed-in stacks with its parameters. Each stack holds a subset; a route
 * that the current stack does not hold opens nothing.
 */
export type SignedInParamList = {
  ' ': NavigatorScreenParams<TabParamList> | undefined;
  // both stacks
  Referral: undefined;
  Profile: undefined;
  'Category List': undefined;
  Details: { detailsId: Opened<Product> };
  'My Associates': undefined;
  'My Associates Detail': { item: Opened<User> };
  'About Us': undefined;
  'Contact Us': undefined;
  'Privacy Policy': undefined;
  Subscription: undefined;
  Notifications: undefined;
  'Not Found': undefined;
  // customers and associates
  'My Subscription': undefined;
  Services: { categoryId: string };
  'Buy Services': undefined;
  'Package Details': { item: Opened<Package> };
  'Service Details': { item: Opened<Purchase> };
  // the administrator
  'Service List': undefined;
  'All Subscription': undefined;
  'Affiliate Details': { item: Opened<User> };
  'Affiliate List': undefined;
  Category: undefined;
  'Update Category': { categoryId: Opened<Category> };
  'Add Service': undefined;
  'Update Service': { serviceId: Opened<Product> };
  'Services List': { categoryId: string };
  'Buy All Services': undefined;
  'Buy Service Details': { item: Opened<Purchase> };
  'Associates List': undefined;
  'Users List': undefined;
  'Subscription Details': { id: string };
};

export type SignedInNavigation = NavigationProp<SignedInParamList>;
