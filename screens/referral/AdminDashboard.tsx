import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { countProducts, countUsersByType } from '../../backend/api';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import { usePalette } from '../../app/theme';
import { Badge } from '../../app/ui/Badge';

interface Counts {
  services: number;
  customers: number;
  associates: number;
  accounts: number;
}

/** Counts of services and accounts, fetched once; each fetch on its own, a failure only logged. */
function useCounts(): Counts {
  const [services, setServices] = useState(0);
  const [accounts, setAccounts] = useState({ customers: 0, associates: 0, accounts: 0 });
  useEffect(() => {
    countProducts().then(
      (reply) => {
        const total = reply?.data?.total;
        if (typeof total === 'number') setServices(total);
        else console.log('Error fetching services: no count in the reply');
      },
      (error: unknown) => console.log('Error fetching services:', String(error)),
    );
    countUsersByType().then(
      (reply) => {
        const { total, byType } = reply?.data ?? {};
        if (typeof total !== 'number' || !byType) {
          console.log('Error fetching users: no counts in the reply');
          return;
        }
        setAccounts({
          customers: byType.User ?? 0,
          associates: byType.Admin ?? 0,
          accounts: total,
        });
      },
      (error: unknown) => console.log('Error fetching users:', String(error)),
    );
  }, []);
  return { services, ...accounts };
}

const shapes = (size: number, color: string) => (
  <Ionicons name="shapes" size={size} color={color} />
);
const servicesIcon = (size: number, color: string) => (
  <MaterialIcons name="miscellaneous-services" size={size} color={color} />
);
const chevron = (size: number, color: string) => (
  <Ionicons name="chevron-forward" size={size} color={color} />
);

function CountCard({
  title,
  count,
  icon,
  route,
}: {
  title: string;
  count: number;
  icon: (size: number, color: string) => ReactNode;
  route: 'Service List' | 'Users List' | 'Associates List';
}) {
  const palette = usePalette();
  const open = useOpenRoute();
  // Named by the texts it holds: the count and the title.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => open(route)}
      style={[styles.countCard, { backgroundColor: palette.darkboxcolor }]}
    >
      <Badge size={40} icon={icon} />
      <Text style={[styles.count, { color: palette.text }]}>{count}</Text>
      <Text numberOfLines={1} style={[styles.countTitle, { color: palette.text }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The administrator's home block: balance, counts with shortcuts into the lists, and accounts. */
export function AdminDashboard() {
  const palette = usePalette();
  const counts = useCounts();
  const text = { color: palette.text };
  const accent = { color: palette.themeText };
  return (
    <View style={styles.block}>
      <View style={[styles.card, { backgroundColor: palette.darkboxcolor }]}>
        <View style={styles.line}>
          <Text style={[styles.cardTitle, text]}>Total Balance</Text>
          <Text style={[styles.small, accent]}>View More</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.balance}>
            <Text style={accent}>$</Text>
            <Text style={text}>25,000.00</Text>
          </Text>
          <Badge size={26} icon={chevron} />
        </View>
        <Text style={[styles.small, accent]}>Earnings of this month</Text>
      </View>

      <View style={styles.counts}>
        <CountCard
          title="All Products"
          count={counts.services}
          icon={shapes}
          route="Service List"
        />
        <CountCard title="Users" count={counts.customers} icon={servicesIcon} route="Users List" />
        <CountCard
          title="Associates"
          count={counts.associates}
          icon={servicesIcon}
          route="Associates List"
        />
      </View>

      <View style={[styles.card, styles.line, { backgroundColor: palette.darkboxcolor }]}>
        <Badge
          size={54}
          icon={(size, color) => <Ionicons name="person-circle" size={size + 8} color={color} />}
        />
        <View style={styles.accountsText}>
          <Text style={[styles.cardTitle, text]}>Registerd User</Text>
          <Text style={[styles.small, text]}>Since Last Month</Text>
        </View>
        <Text style={[styles.count, styles.accounts, text]}>{counts.accounts}</Text>
        <Badge size={26} icon={chevron} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, gap: 14 },
  card: { borderRadius: 14, padding: 16, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 16, fontWeight: 'bold' },
  small: { fontSize: 12 },
  balance: { fontSize: 28, fontWeight: 'bold' },
  counts: { flexDirection: 'row', justifyContent: 'space-between' },
  countCard: {
    width: '30%',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 4,
    gap: 6,
  },
  count: { fontSize: 22, fontWeight: 'bold' },
  countTitle: { fontSize: 12, fontWeight: '600' },
  accountsText: { flex: 1, marginLeft: 12 },
  accounts: { marginRight: 12 },
});
