import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACCOUNTS_BACKGROUND } from './UserRow';

/** The circle in which an account's picture shows on the band. */
export const BAND_PICTURE = { width: 100, height: 100, borderRadius: 50 } as const;

/**
 * An account's page: a blue band with its picture and greeting, and a white card that overlaps
 * the band's lower edge.
 */
export function BandLayout({
  picture,
  greeting,
  children,
}: {
  picture: ReactNode;
  greeting: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.band}>
        {picture}
        <Text style={styles.greeting}>{greeting}</Text>
      </View>
      <View style={styles.cardSlot}>
        <View style={styles.card}>{children}</View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCOUNTS_BACKGROUND },
  content: { paddingBottom: 32 },
  band: { backgroundColor: '#0163d2', alignItems: 'center', paddingTop: 24, paddingBottom: 64 },
  greeting: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', marginTop: 10 },
  cardSlot: { marginTop: -44, paddingHorizontal: 16, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    gap: 10,
    boxShadow: '0px 2px 8px rgba(16, 38, 74, 0.15)',
  },
});
