/*
 * Draws a fixed title bar above a scrolling list of rows that lead to the information pages,
 * ending with the build version. Colours come from the palette, and the rows and scrolling column
 * come from the shared parts, so this screen mainly decides order and destinations.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useTabBarInset } from '../navigation/tabBarInset';
import type { SignedInNavigation } from '../routes';
import { usePalette } from '../theme';
import { CONTENT_WIDTH, PageScroll, SectionTitle, SettingsRow } from './parts';
import { BUILD_VERSION } from './settings';

/** The "View More" page of the "Setting" tab. */
export function SettingsScreen() {
  const palette = usePalette();
  // The row targets are routes of the stack around the tabs, not tabs themselves, so `navigate`
  // passes up to that stack.
  const navigation = useNavigation<SignedInNavigation>();
  // Replaces PageScroll's default 24 points, so the last line can scroll clear of the floating tab
  // bar.
  const bottomInset = useTabBarInset();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={[styles.bar, { backgroundColor: palette.background }]}>
        <Text accessibilityRole="header" style={[styles.barTitle, { color: palette.text }]}>
          View More
        </Text>
      </View>
      <PageScroll bottomSpace={bottomInset}>
        <SectionTitle>Support</SectionTitle>
        <SettingsRow
          icon="information-circle-outline"
          label="About Us"
          onPress={() => navigation.navigate('About Us')}
        />
        <SettingsRow
          icon="call-outline"
          label="Contact Us"
          onPress={() => navigation.navigate('Contact Us')}
        />
        <SectionTitle>Our Policies</SectionTitle>
        <SettingsRow
          icon="shield-outline"
          label="Privacy Policy"
          onPress={() => navigation.navigate('Privacy Policy')}
        />
        <Text style={[styles.madeIn, { color: palette.text }]}>Proudly Made In India</Text>
        <Text
          style={[styles.version, { color: palette.text }]}
        >{`Build Version ${BUILD_VERSION}`}</Text>
      </PageScroll>
    </View>
  );
}

/**
 * `zIndex` keeps the bar's shadow above the scroll view, which is drawn after it. The title shares
 * CONTENT_WIDTH and the 20-point side padding with the page, so both line up on a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    zIndex: 1,
    paddingHorizontal: 20,
    paddingVertical: 14,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
    elevation: 4,
  },
  barTitle: {
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
    fontSize: 18,
    fontWeight: 'bold',
  },
  madeIn: { marginTop: 36, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  version: { marginTop: 4, fontSize: 13, textAlign: 'center' },
});
