import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The page's landmarks, so that a screen reader can jump between its parts: each stack screen's
// header is the banner and its content the main landmark; the tab bar is a navigation landmark
// (the drawer's content is another).

/** The header that native-stack draws on the web, inside the banner. */
export function bannerHeader({ options, route, back }: NativeStackHeaderProps) {
  const { headerBackTitle, ...rest } = options;
  return (
    <View role="banner">
      <Header
        {...rest}
        // The back button is named by `headerBackTitle` rather than by the screen below.
        back={back && { ...back, title: headerBackTitle ?? back.title }}
        title={getHeaderTitle(options, route.name)}
      />
    </View>
  );
}

export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

export function tabBarLandmark(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
