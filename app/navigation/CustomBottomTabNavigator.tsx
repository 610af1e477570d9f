import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import Ionicons from '../ui/icons/Ionicons';
import { Home } from '../../screens/catalogue/Home';
import { Subscription } from '../../screens/packages/Subscription';
import { ReferralCode } from '../../screens/referral/ReferralCode';
import { SettingsScreen } from '../info/SettingsScreen';
import type { TabParamList } from '../routes';
import { usePalette, type Palette } from '../theme';
import { useColumnSize } from '../ui/column';
import { tabBarLandmark } from './landmarks';
import { TabBarInsetProvider } from './tabBarInset';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time and would remount its screens.
 */
const Tab = createBottomTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The bar floats this far from the screen's left, right and bottom edges. */
const BAR_GAP = 10;
/** Room between the floating bar's top (or its raised button) and the content above it. */
const ROOM_ABOVE_BAR = 12;

/** Measures of the bar, by the width of the screen it floats over. */
function tabBarSizes(screenWidth: number, insets: EdgeInsets) {
  const wide = screenWidth >= 600;
  const barHeight = wide ? 80 : 60;
  const buttonRaise = wide ? 35 : 26;
  const barWidth = screenWidth - 2 * BAR_GAP - 2 * Math.max(insets.left, insets.right);
  return {
    barHeight,
    iconSize: wide ? 35 : 22,
    labelSize: wide ? 15 : 10,
    buttonSize: wide ? 70 : 50,
    buttonRaise,
    centreIconSize: wide ? 40 : 30,
    /** Each of the five tabs takes an equal share of the bar. */
    tabWidth: barWidth / TABS.length,
    /** What the bar covers of its screens: itself, its raised button and the gap under it. */
    inset: BAR_GAP + insets.bottom + barHeight + buttonRaise + ROOM_ABOVE_BAR,
  };
}

type Sizes = ReturnType<typeof tabBarSizes>;

function useTabBarSizes() {
  return tabBarSizes(useColumnSize().width, useSafeAreaInsets());
}

// The selected item's soft shadow.
const selectedShadow: ViewStyle = {
  boxShadow: '0px 5px 3.5px rgba(255, 255, 255, 0.25)',
  elevation: 5,
};

interface TabLook {
  icon: IconName;
  label: string;
  /** The item's width, and the space it keeps towards the centre button. */
  width: number;
  space?: { side: 'marginLeft' | 'marginRight'; points: number };
}

/**
 * The item of a tab, kept inside the tab's own share of the bar: on a narrow bar the space
 * towards the centre goes first, then the item narrows to its share. A label wider than the item
 * widens it, as far as its share allows.
 */
function itemBox(look: TabLook, tabWidth: number): ViewStyle {
  const width = Math.min(look.width, tabWidth);
  const { side, points } = look.space ?? { side: 'marginLeft', points: 0 };
  const space = Math.max(0, Math.min(points, tabWidth - width));
  return { minWidth: width, maxWidth: tabWidth - space, [side]: space };
}

function tabOptions(look: TabLook, palette: Palette, sizes: Sizes): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: look.label,
    tabBarIcon: ({ focused }) => {
      const color = focused ? palette.bottomTextcolor : palette.bottomDesTextcolor;
      return (
        <View style={[styles.item, itemBox(look, sizes.tabWidth), focused && selectedShadow]}>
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
  const sizes = useTabBarSizes();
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
  { name: 'Home', component: Home, look: { icon: 'home', label: 'HOME', width: 50 } },
  {
    name: 'PLAN',
    component: Subscription,
    look: { icon: 'card', label: 'PLAN', width: 50, space: { side: 'marginRight', points: 20 } },
  },
  { name: 'Plus', component: Home },
  {
    name: 'Setting',
    component: SettingsScreen,
    look: {
      icon: 'settings',
      label: 'SETTING',
      width: 100,
      space: { side: 'marginLeft', points: 20 },
    },
  },
  {
    name: 'Settings',
    component: ReferralCode,
    look: { icon: 'share-social', label: 'REFERRAL', width: 100 },
  },
];

/** The first screen of both stacks: five tabs on a floating bar. */
export function CustomBottomTabNavigator() {
  const palette = usePalette();
  const sizes = useTabBarSizes();
  const insets = useSafeAreaInsets();

  return (
    <TabBarInsetProvider value={sizes.inset}>
      <Tab.Navigator
        initialRouteName="Home"
        safeAreaInsets={{ bottom: 0 }}
        tabBar={tabBarLandmark}
        screenOptions={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarStyle: {
            position: 'absolute',
            left: BAR_GAP,
            right: BAR_GAP,
            bottom: BAR_GAP + insets.bottom,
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
    </TabBarInsetProvider>
  );
}

const styles = StyleSheet.create({
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 4,
    paddingHorizontal: 4,
  },
  label: { fontWeight: 'bold', marginTop: 2 },
  centreSlot: { flex: 1, alignItems: 'center' },
  centreButton: { alignItems: 'center', justifyContent: 'center' },
});
