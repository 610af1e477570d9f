/*
 * Builds the two signed-in stacks, one for customers and associates and one for administrators,
 * from plain lists of routes. Each route ties a name to a component; `RouteStack` registers a
 * list's routes under shared header options and a shared layout. The names are also the keys by
 * which `addresses.ts` maps paths and `useOpenRoute` finds screens, so a renamed or moved route
 * has to change there too. A route can be opened only in a stack whose list holds it.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { AdminCategoryList } from '../../screens/catalogue/AdminCategoryList';
import { Category, EditCategory } from '../../screens/catalogue/CategoryEditor';
import { ItemsListing } from '../../screens/catalogue/ItemsListing';
import { AddServices, EditService } from '../../screens/catalogue/ServiceEditor';
import { Profile } from '../../screens/accounts/Profile';
import { AffiliateDetails } from '../../screens/referral/AffiliateDetails';
import { MyAssociatDetail } from '../../screens/referral/MyAssociatDetail';
import { MyAssociates } from '../../screens/referral/MyAssociates';
import { ReferralCode } from '../../screens/referral/ReferralCode';
import { AffiliateList, AllAssociates, UsersList } from '../../screens/referral/UserLists';
import { BuyAllServices } from '../../screens/packages/BuyAllServices';
import { BuyServicesDetails } from '../../screens/packages/BuyServicesDetails';
import { BuyUserServiceDetails } from '../../screens/packages/BuyUserServiceDetails';
import { MySubscription } from '../../screens/packages/MySubscription';
import { Subscription } from '../../screens/packages/Subscription';
import { UserBuyServices } from '../../screens/packages/UserBuyServices';
import { UserPackageDetails } from '../../screens/packages/UserPackageDetails';
import { UserSubscription } from '../../screens/packages/UserSubscription';
import { UserSubscriptionDetails } from '../../screens/packages/UserSubscriptionDetails';
import { AboutUs } from '../info/AboutUs';
import { Notifications } from '../notifications/Notifications';
import { ContactUs } from '../info/ContactUs';
import { PrivacyPolicy } from '../info/PrivacyPolicy';
import { ProductByCategory } from '../../screens/catalogue/ProductByCategory';
import { ServiceDetails } from '../../screens/catalogue/ServiceDetails';
import { ServicesList } from '../../screens/catalogue/ServicesList';
import { UserCategoryList } from '../../screens/catalogue/UserCategoryList';
import type { SignedInParamList } from '../routes';
import { usePalette } from '../theme';
import { CustomBottomTabNavigator } from './CustomBottomTabNavigator';
import { bannerHeader, MainLandmark } from './landmarks';
import { MainHeaderLeft, MainHeaderRight } from './MainHeader';
import { NotFoundScreen } from './NotFoundScreen';

/**
 * Created once at module level and shared by both stacks. Created during a render, it would be a
 * new component type each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<SignedInParamList>();

/** Every screen: the route name as a left-aligned title, in the palette's header colours. */
function useScreenOptions(): NativeStackNavigationOptions {
  const palette = usePalette();
  // Keeps the same options object between renders; a new one is made only when the palette
  // changes.
  return useMemo(
    () => ({
      headerStyle: { backgroundColor: palette.headerBackground },
      headerTintColor: palette.headerText,
      headerTitleStyle: { color: palette.headerText },
      headerTitleAlign: 'left',
      headerShadowVisible: false,
      headerBackButtonDisplayMode: 'minimal',
      // Read out as "Go back", not as the blank title of the screen below.
      headerBackTitle: 'Back',
      header: bannerHeader,
    }),
    [palette],
  );
}

/**
 * Belongs to the tabs' route alone: a screen's own options are laid over the stack's
 * `screenOptions`, so the colours still apply while the title and the two sides are replaced.
 */
const mainHeader: NativeStackNavigationOptions = {
  headerLeft: () => <MainHeaderLeft />,
  headerRight: () => <MainHeaderRight />,
  title: ' ',
  // The blank title draws nothing, so no empty heading is read out.
  headerTitle: () => null,
};

/**
 * The name is checked against the parameter list, but the component is typed loosely, so the
 * compiler does not check here that a screen's parameters fit its route.
 */
type Route = {
  name: keyof SignedInParamList;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
};

/**
 * The name is a single space and must stay equal to the `initialRouteName` in `addresses.ts`. This
 * route also stands first in both lists: the navigator is given no initial route, so it starts
 * with the first one registered.
 */
const tabs: Route = { name: ' ', component: CustomBottomTabNavigator, options: mainHeader };
const aboutUs: Route = { name: 'About Us', component: AboutUs };
const contactUs: Route = { name: 'Contact Us', component: ContactUs };
const privacyPolicy: Route = { name: 'Privacy Policy', component: PrivacyPolicy };
/**
 * "Category List" is a name in both stacks, with a different component in each: this one for
 * customers, `AdminCategoryList` for administrators. Within one list a name must stay unique, as
 * it is also the React key.
 */
const userCategoryList: Route = { name: 'Category List', component: UserCategoryList };
const services: Route = { name: 'Services', component: ProductByCategory };
/**
 * Registered in both stacks, so `services/:detailsId` opens the same screen for every kind of
 * account.
 */
const details: Route = { name: 'Details', component: ServiceDetails };
const servicesList: Route = { name: 'Services List', component: ServicesList };
const subscription: Route = { name: 'Subscription', component: Subscription };
const mySubscription: Route = { name: 'My Subscription', component: UserSubscription };
const buyServices: Route = { name: 'Buy Services', component: UserBuyServices };
const packageDetails: Route = { name: 'Package Details', component: UserPackageDetails };
const serviceDetails: Route = { name: 'Service Details', component: BuyUserServiceDetails };
/**
 * The component names run across the route names here: `MySubscription` draws the administrator's
 * "All Subscription", while the customer's "My Subscription" draws `UserSubscription`.
 */
const allSubscription: Route = { name: 'All Subscription', component: MySubscription };
const buyAllServices: Route = { name: 'Buy All Services', component: BuyAllServices };
/**
 * The administrator's view of one order, at `admin/orders/:item`; the customer's is "Service
 * Details", at `my-services/:item`.
 */
const buyServiceDetails: Route = { name: 'Buy Service Details', component: BuyServicesDetails };
const subscriptionDetails: Route = {
  name: 'Subscription Details',
  component: UserSubscriptionDetails,
};
const notifications: Route = { name: 'Notifications', component: Notifications };
/**
 * Has to be in both lists, because the address config of each stack sends a path that matches
 * nothing else to this name.
 */
const notFound: Route = { name: 'Not Found', component: NotFoundScreen };
const referral: Route = { name: 'Referral', component: ReferralCode };
const profile: Route = { name: 'Profile', component: Profile };
const myAssociates: Route = { name: 'My Associates', component: MyAssociates };
const myAssociatesDetail: Route = { name: 'My Associates Detail', component: MyAssociatDetail };
const affiliateDetails: Route = { name: 'Affiliate Details', component: AffiliateDetails };
const affiliateList: Route = { name: 'Affiliate List', component: AffiliateList };
const associatesList: Route = { name: 'Associates List', component: AllAssociates };
const usersList: Route = { name: 'Users List', component: UsersList };
/**
 * Easily mixed up with "Services List": this one is at `admin/services`, while that one takes a
 * category, at `admin/categories/:categoryId/services`.
 */
const serviceList: Route = { name: 'Service List', component: ItemsListing };
const addCategory: Route = { name: 'Category', component: Category };
const updateCategory: Route = { name: 'Update Category', component: EditCategory };
const addService: Route = { name: 'Add Service', component: AddServices };
const updateService: Route = { name: 'Update Service', component: EditService };
const adminCategoryList: Route = { name: 'Category List', component: AdminCategoryList };

// The routes of each stack, in the order in which it registers them.
const customerRoutes: Route[] = [
  tabs,
  referral,
  profile,
  mySubscription,
  userCategoryList,
  services,
  details,
  buyServices,
  packageDetails,
  myAssociates,
  aboutUs,
  contactUs,
  privacyPolicy,
  myAssociatesDetail,
  serviceDetails,
  subscription,
  notifications,
  notFound,
];
/**
 * Keep this in step with the administrator's paths in `addresses.ts`. Customer routes such as "Buy
 * Services" are left out, so `useOpenRoute` does nothing when asked for them here, and their
 * addresses open Home.
 */
const adminRoutes: Route[] = [
  tabs,
  serviceList,
  referral,
  profile,
  allSubscription,
  affiliateDetails,
  affiliateList,
  addCategory,
  updateCategory,
  addService,
  updateService,
  servicesList,
  adminCategoryList,
  details,
  buyAllServices,
  buyServiceDetails,
  myAssociates,
  myAssociatesDetail,
  aboutUs,
  contactUs,
  privacyPolicy,
  associatesList,
  usersList,
  subscriptionDetails,
  subscription,
  notifications,
  notFound,
];

function RouteStack({ routes }: { routes: Route[] }) {
  // `screenLayout` wraps each screen's content in the main landmark on the web. On the phone
  // `MainLandmark` is undefined, so the screens are drawn without a wrapper. A route without
  // options passes undefined and keeps just the shared ones.
  return (
    <Stack.Navigator screenOptions={useScreenOptions()} screenLayout={MainLandmark}>
      {routes.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}

/** The stack of customers and associates. */
export function StackNav() {
  return <RouteStack routes={customerRoutes} />;
}

/** The administrator's stack. */
export function AdminNav() {
  return <RouteStack routes={adminRoutes} />;
}
