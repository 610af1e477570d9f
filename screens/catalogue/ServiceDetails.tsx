/*
 * Shows one service's picture, name, description, price and code. The route parameter goes to
 * `useOpenedRecord`, which yields the record or reports it missing, with `readService` as its way
 * to fetch one. A timed flag runs beside it, so the page appears once both the time has passed and
 * a record is there.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { NotFoundScreen } from '../../app/navigation/NotFoundScreen';
import type { SignedInParamList } from '../../app/routes';
import { usePalette } from '../../app/theme';
import { Loader } from '../../app/ui/Loader';
import { useOpenedRecord } from '../../app/ui/useOpenedRecord';
import { useTimedFlag } from '../../app/ui/useTimedFlag';
import { readService } from '../../backend/readById';

/** One service in full, from the record it was opened with; after a 2000 ms indicator. */
export function ServiceDetails() {
  const palette = usePalette();
  const opened = useRoute<RouteProp<SignedInParamList, 'Details'>>().params?.detailsId;
  const { record: service, missing } = useOpenedRecord(opened, readService);
  const loading = useTimedFlag(2000);

  // Checked before the loader, so a missing record is reported without waiting out the 2000 ms.
  if (missing) return <NotFoundScreen />;
  // Both conditions are needed: the timer may end before the record arrives, and a record already
  // at hand still waits for the timer.
  if (loading || !service) return <Loader color="#075eec" background="white" />;

  // Follows the theme for the body texts; the name keeps its fixed blue from `styles`.
  const text = { color: palette.text };
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.page}
      // Reachable from the keyboard on the web, to scroll it.
      tabIndex={0}
    >
      <Image
        source={service.image ? { uri: service.image } : undefined}
        resizeMode="contain"
        style={styles.picture}
        aria-hidden
      />
      <Text accessibilityRole="header" style={styles.name}>
        {service.service_name}
      </Text>
      <Text style={[styles.description, text]}>{service.description}</Text>
      <Text style={[styles.line, text]}>Price : ₹{service.service_price}</Text>
      <Text style={[styles.line, text]}>Service Code : {service.service_code}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40, gap: 10 },
  picture: { width: '100%', height: 200, borderRadius: 12 },
  name: { color: '#075eec', fontSize: 24, fontWeight: 'bold', marginTop: 6 },
  description: { fontSize: 15, lineHeight: 22 },
  line: { fontSize: 16, fontWeight: '600' },
});
