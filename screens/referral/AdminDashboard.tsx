/*
 * Shows an administrator the month's earnings, three counts that open their lists, and the total
 * number of accounts. `useCounts` starts three independent reads when the block mounts and hands
 * back one flat set of figures. Each figure is 0 until its answer arrives and stays 0 if the read
 * gives nothing usable, so the block draws at once and has no loading or error state. Navigation
 * goes through `useOpenRoute`, colours through the palette.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../app/ui/icons/Ionicons';
import MaterialIcons from '../../app/ui/icons/MaterialIcons';
import { countProducts, countUsersByType, getEarnings } from '../../backend/api';
import { readFigure, totalOf } from '../../backend/figures';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import { usePalette } from '../../app/theme';
import { Badge } from '../../app/ui/Badge';
import { calendarMonth } from '../../app/ui/packageRules';

/**
 * `accounts` is the total the server reports, not `customers` plus `associates`, so it can be
 * larger than their sum when other account types exist.
 */
interface Counts {
  services: number;
  customers: number;
  associates: number;
  accounts: number;
  /** The prices of the packages approved this calendar month, in dollars. */
  earnings: number;
}

/** Counts of services and accounts, and this month's earnings, fetched once; a failure only logged. */
function useCounts(): Counts {
  // Separate states let each answer appear as it arrives; a slow or failed read does not hold back
  // the others.
  const [services, setServices] = useState(0);
  // These three come from one reply and are set together, so they cannot show figures from
  // different answers.
  const [accounts, setAccounts] = useState({ customers: 0, associates: 0, accounts: 0 });
  const [earnings, setEarnings] = useState(0);
  useEffect(() => {
    // The bounds of the month are worked out once, when the effect runs, and not again on later
    // renders.
    const { from, to } = calendarMonth();
    // An undefined figure means the read gave nothing, and the state keeps its value. The test is
    // against undefined rather than falsiness, so a real 0 is still stored.
    const keep = (set: (figure: number) => void) => (figure: number | undefined) => {
      if (figure !== undefined) set(figure);
    };
    void readFigure(countProducts, totalOf, 'Error fetching services:').then(keep(setServices));
    void readFigure(() => getEarnings(from, to), totalOf, 'Error fetching earnings:').then(
      keep(setEarnings),
    );
    // A reply counts only if it has a numeric total and a breakdown by type. A type absent from
    // the breakdown is 0: a total of 12 with only `User: 9` gives 9 customers, 0 associates and 12
    // accounts. The final check on `counts` skips undefined only, since an object of zeros is
    // still truthy.
    void readFigure(
      countUsersByType,
      ({ data }) =>
        typeof data?.total === 'number' && data.byType
          ? {
              customers: data.byType.User ?? 0,
              associates: data.byType.Admin ?? 0,
              accounts: data.total,
            }
          : undefined,
      'Error fetching users:',
    ).then((counts) => counts && setAccounts(counts));
  }, []);
  return { services, earnings, ...accounts };
}

/** Dollars as "25,000.00". */
function dollars(amount: number): string {
  // `toFixed(2)` gives two decimals even for whole amounts, so both parts exist: 1234.5 becomes
  // "1234" and "50".
  const [whole, cents] = amount.toFixed(2).split('.');
  // A comma goes wherever the digits left to the end form full groups of three: "1234567" becomes
  // "1,234,567". `\B` rules out the very start, so "100000" becomes "100,000" without a leading
  // comma.
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/**
 * Icons are passed as functions of size and colour, which leaves both to the badge that draws
 * them. Defined outside the components, they stay the same functions across renders.
 */
const shapes = (size: number, color: string) => (
  <Ionicons name="shapes" size={size} color={color} />
);
const servicesIcon = (size: number, color: string) => (
  <MaterialIcons name="miscellaneous-services" size={size} color={color} />
);
const chevron = (size: number, color: string) => (
  <Ionicons name="chevron-forward" size={size} color={color} />
);

/**
 * `route` is limited to the three list screens, so a misspelt or unrelated name fails the type
 * check instead of at the press.
 */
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
  const open = useOpenRoute();
  // Built on each render because the palette comes from a hook; the style sheet below is made once
  // and holds no palette colours.
  const text = { color: palette.text };
  const accent = { color: palette.themeText };
  return (
    <View style={styles.block}>
      <View style={[styles.card, { backgroundColor: palette.darkboxcolor }]}>
        <View style={styles.line}>
          <Text style={[styles.cardTitle, text]}>Total Balance</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => open('All Subscription')}
            hitSlop={8}
          >
            <Text style={[styles.small, accent]}>View More</Text>
          </Pressable>
        </View>
        <View style={styles.line}>
          <Text style={styles.balance}>
            <Text style={accent}>$</Text>
            <Text style={text}>{dollars(counts.earnings)}</Text>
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

/**
 * Three cards of 30% leave 10% of the row, which `space-between` splits into two gaps of 5%. A
 * fourth card would not fit without changing the width.
 */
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
