import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { AdminCategoryList } from '../../screens/catalogue/AdminCategoryList';
import { Category, EditCategory } from '../../screens/catalogue/CategoryEditor';
import { ItemsListing } from '../../screens/catalogue/ItemsListing';
import { AddServices, EditService } from '../../screens/catalogue/ServiceEditor';
import { AboutUs } from '../info/AboutUs';
import { ContactUs } from '../info/ContactUs';
import { PrivacyPolicy } from '../info/PrivacyPolicy';
import type { SignedInParamList } from '../routes';
import { usePalette } from '../theme';
import { CustomBottomTabNavigator } from './CustomBottomTabNavigator';
import { MainHeaderLeft, MainHeaderRight } from './MainHeader';

const Stack = createNativeStackNavigator<SignedInParamList>();

/** Every screen: the route name as a left-aligned title, in the palette's header colours. */
function useScreenOptions(): NativeStackNavigationOptions {
  const palette = usePalette();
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
    }),
    [palette],
  );
}

const mainHeader: NativeStackNavigationOptions = {
  headerLeft: () => <MainHeaderLeft />,
  headerRight: () => <MainHeaderRight />,
  title: ' ',
};

type Route = {
  name: keyof SignedInParamList;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
};

const tabs: Route = { name: ' ', component: CustomBottomTabNavigator, options: mainHeader };
const aboutUs: Route = { name: 'About Us', component: AboutUs };
const contactUs: Route = { name: 'Contact Us', component: ContactUs };
const privacyPolicy: Route = { name: 'Privacy Policy', component: PrivacyPolicy };

// The routes of each stack, in the order in which it registers them.
const customerRoutes: Route[] = [tabs, aboutUs, contactUs, privacyPolicy];
const adminRoutes: Route[] = [
  tabs,
  { name: 'Service List', component: ItemsListing },
  { name: 'Category', component: Category },
  { name: 'Update Category', component: EditCategory },
  { name: 'Add Service', component: AddServices },
  { name: 'Update Service', component: EditService },
  { name: 'Category List', component: AdminCategoryList },
  aboutUs,
  contactUs,
  privacyPolicy,
];

function RouteStack({ routes }: { routes: Route[] }) {
  return (
    <Stack.Navigator screenOptions={useScreenOptions()}>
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
