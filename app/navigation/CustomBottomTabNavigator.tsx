import Ionicons from '../ui/icons/Ionicons';
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { ComponentProps, ComponentType } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Home } from '../../screens/catalogue/Home';
import { Subscription } from '../../screens/packages/Subscription';
import { ReferralCode } from '../../screens/referral/ReferralCode';
import { SettingsScreen } from '../info/SettingsScreen';
import type { TabParamList } from '../routes';
import { usePalette, type Palette } from '../theme';
import { tabBarLandmark } from './landmarks';

const Tab = createBottomTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

/** Measures of the bar, by window width. */
function tabBarSizes(windowWidth: number) {
  const wide = windowWidth >= 600;
  return {
    barHeight: wide ? 80 : 60,
    iconSize: wide ? 35 : 22,
    labelSize: wide ? 15 : 10,
    buttonSize: wide ? 70 : 50,
    buttonRaise: wide ? 35 : 26,
    centreIconSize: wide ? 40 : 30,
  };
}

type Sizes = ReturnType<typeof tabBarSizes>;

// The selected item's soft shadow.
const selectedShadow: ViewStyle = {
  boxShadow: '0px 5px 3.5px rgba(255, 255, 255, 0.25)',
  elevation: 5,
};

interface TabLook {
  icon: IconName;
  label: string;
  item: ViewStyle;
}

function tabOptions(look: TabLook, palette: Palette, sizes: Sizes): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: look.label,
    tabBarIcon: ({ focused }) => {
      const color = focused ? palette.bottomTextcolor : palette.bottomDesTextcolor;
      return (
        <View style={[styles.item, look.item, focused && selectedShadow]}>
          <Ionicons name={look.icon} size={sizes.iconSize} color={color} />
          <Text numberOfLines={1} style={[styles.label, { color, fontSize: sizes.labelSize }]}>
            {look.label}
          </Text>
        </View>
      );
    },
  };
}

/** The raised round button in the middle of the bar. */
export function CustomTabBarButton({
  children,
  onPress,
  accessibilityState,
}: BottomTabBarButtonProps) {
  const palette = usePalette();
  const sizes = tabBarSizes(useWindowDimensions().width);
  return (
    <View style={styles.centreSlot}>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel="Plus"
        accessibilityState={accessibilityState}
        onPress={onPress}
        style={[
          styles.centreButton,
          selectedShadow,
          {
            width: sizes.buttonSize,
            height: sizes.buttonSize,
            borderRadius: sizes.buttonSize / 2,
            top: -sizes.buttonRaise,
            backgroundColor: palette.bottomTextcolor,
          },
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

// The tabs from left to right; "Plus", without a look of its own, is the raised centre button.
const TABS: { name: keyof TabParamList; component: ComponentType; look?: TabLook }[] = [
  { name: 'Home', component: Home, look: { icon: 'home', label: 'HOME', item: { width: 50 } } },
  {
    name: 'PLAN',
    component: Subscription,
    look: { icon: 'card', label: 'PLAN', item: { width: 50, marginRight: 20 } },
  },
  { name: 'Plus', component: Home },
  {
    name: 'Setting',
    component: SettingsScreen,
    look: { icon: 'settings', label: 'SETTING', item: { width: 100, marginLeft: 20 } },
  },
  {
    name: 'Settings',
    component: ReferralCode,
    look: { icon: 'share-social', label: 'REFERRAL', item: { width: 100 } },
  },
];

/** The first screen of both stacks: five tabs on a floating bar. */
export function CustomBottomTabNavigator() {
  const palette = usePalette();
  const sizes = tabBarSizes(useWindowDimensions().width);
  const insets = useSafeAreaInsets();

  return (
    <Tab.Navigator
      initialRouteName="Home"
      safeAreaInsets={{ bottom: 0 }}
      tabBar={tabBarLandmark}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: {
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 10 + insets.bottom,
          height: sizes.barHeight,
          borderRadius: 20,
          borderTopWidth: 0,
          elevation: 0,
          backgroundColor: palette.bottumNevigationColor,
        },
        tabBarItemStyle: { height: sizes.barHeight, justifyContent: 'center' },
        tabBarIconStyle: { width: '100%', height: '100%' },
      }}
    >
      {TABS.map(({ name, component, look }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component}
          options={
            look
              ? tabOptions(look, palette, sizes)
              : {
                  tabBarIcon: () => (
                    <Ionicons name="home" size={sizes.centreIconSize} color="#ffffff" />
                  ),
                  tabBarButton: (props) => <CustomTabBarButton {...props} />,
                }
          }
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 4 },
  label: { fontWeight: 'bold', marginTop: 2 },
  centreSlot: { flex: 1, alignItems: 'center' },
  centreButton: { alignItems: 'center', justifyContent: 'center' },
});
