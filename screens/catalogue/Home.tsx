/*
 * Builds the signed-in landing screen as one FlatList: the banners and a summary or dashboard form
 * its header, and the category tiles are its rows. The session's user type picks between the
 * administrator's and the customer's layout. For the first two seconds a loader covers the screen
 * and both data hooks are held back, the grid by its shown option and the order count by an
 * undefined id. After that, what the hooks return fills header, rows and footer, so a failed
 * category fetch empties the grid and puts a retry below the header.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../app/ui/icons/Ionicons';
import { countApprovedPurchases } from '../../backend/api';
import { totalOf } from '../../backend/figures';
import type { Category } from '../../backend/records';
import { useTabBarInset } from '../../app/navigation/tabBarInset';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import { useSession } from '../../app/session';
import { usePalette, type Palette } from '../../app/theme';
import { Badge } from '../../app/ui/Badge';
import { useColumnSize } from '../../app/ui/column';
import { couldNotLoad, KeptLine, LoadFailed } from '../../app/ui/KeptState';
import { Loader } from '../../app/ui/Loader';
import { smallPicture } from '../../app/ui/smallPicture';
import { useFocusFigure } from '../../app/ui/useFocusFigure';
import { useRegionCategories } from '../../app/ui/useRegionCategories';
import { useTimedFlag } from '../../app/ui/useTimedFlag';
import { AdminDashboard } from '../referral/AdminDashboard';
import { BannerCarousel } from './BannerCarousel';

/**
 * Shared by the first loader and the pull-to-refresh spinner, where Android reads it from colors
 * and iOS from tintColor.
 */
const SPINNER = '#0000ff';
/** A tile's share of the screen's width. */
const TILE_SHARE = 0.29;

/** Pull-to-refresh spins for 2000 ms and reloads nothing. */
function useIdleRefresh() {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    // The effect also runs on mount and when the flag falls back to false; a timer starts just for
    // a true flag.
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), 2000);
    // Leaving the screen during the spin cancels the timer, so it cannot set state after
    // unmounting.
    return () => clearTimeout(timer);
  }, [refreshing]);
  // Setting true while the flag is already true changes nothing, so another pull does not lengthen
  // the spin.
  return { refreshing, onRefresh: () => setRefreshing(true) };
}

function CustomerSummary({
  palette,
  activeServices,
}: {
  palette: Palette;
  activeServices: number;
}) {
  const open = useOpenRoute();
  const text = { color: palette.text };
  return (
    <View>
      <View style={[styles.summary, { backgroundColor: palette.darkboxcolor }]}>
        <Badge
          size={44}
          icon={(size, color) => <Ionicons name="document-text" size={size} color={color} />}
        />
        <View style={styles.summaryText}>
          <Text style={[styles.count, text]}>{activeServices}</Text>
          <Text style={[styles.caption, text]}>ACTIVE SERVICES</Text>
        </View>
        <Badge
          size={26}
          icon={(size, color) => <Ionicons name="chevron-forward" size={size} color={color} />}
        />
      </View>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.headingText, text]}>
          TOP CATEGORY
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View All"
          onPress={() => open('Category List')}
          hitSlop={8}
        >
          <Text style={[styles.viewAll, { color: palette.themeText }]}>View All</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The picture is requested for the width the tile takes: in a column 400 wide, 400 × 0.29 = 116.
 * Without an image the coloured strip still keeps its height of 80, so the titles in a row stay
 * level.
 */
function CategoryTile({ category, palette }: { category: Category; palette: Palette }) {
  const open = useOpenRoute();
  const { width } = useColumnSize();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.title}
      onPress={() => open('Services', { categoryId: category._id ?? '' })}
      style={[styles.tile, { backgroundColor: palette.darkboxcolor }]}
    >
      <View style={styles.strip}>
        {category.image ? (
          <Image
            source={{ uri: smallPicture(category.image, width * TILE_SHARE) }}
            style={styles.tilePicture}
            aria-hidden
          />
        ) : null}
      </View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.tileTitle, { color: palette.text }]}
      >
        {category.title}
      </Text>
    </Pressable>
  );
}

/** The signed-in home: banners, then the administrator's dashboard or the customer's categories. */
export function Home() {
  const palette = usePalette();
  const { user } = useSession();
  const loading = useTimedFlag(2000);
  const refresh = useIdleRefresh();
  // Any other type, and a missing user as well, gets the customer's layout.
  const administrator = user?.user_type === 'Super_Admin';
  // Fetched once the grid shows and again on every focus.
  const grid = useRegionCategories(user?.region, {
    shown: !loading && !administrator,
    everyFocus: true,
  });
  // Becomes padding under the last row, so the end of the list can be scrolled clear of the tab
  // bar.
  const bottomInset = useTabBarInset();
  // The customer's approved orders, read again on every focus.
  const activeServices = useFocusFigure(
    loading || administrator ? undefined : user?._id,
    countApprovedPurchases,
    totalOf,
    'Error fetching active services:',
    0,
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (loading) return <Loader color={SPINNER} background={palette.background} />;

  // An element, not an inline component function: a new function on each render would be a new
  // component type, and React would remount the banners and lose their place.
  const header = (
    <>
      {!administrator && <KeptLine at={grid.keptAt} />}
      <BannerCarousel />
      {administrator ? (
        <AdminDashboard />
      ) : (
        <CustomerSummary palette={palette} activeServices={activeServices} />
      )}
    </>
  );
  // On failure the rows are emptied too, so this message sits directly under the category heading.
  const footer =
    !administrator && grid.failure ? (
      <LoadFailed text={couldNotLoad('the categories')} onRetry={grid.retry} />
    ) : null;

  // For the administrator the list has no rows, but it still scrolls the dashboard in its header
  // and carries the pull-to-refresh.
  return (
    <FlatList
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={{ paddingBottom: bottomInset }}
      data={administrator || grid.failure ? [] : grid.rows}
      numColumns={3}
      keyExtractor={(category, index) => category._id ?? String(index)}
      renderItem={({ item }) => <CategoryTile category={item} palette={palette} />}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={refresh.refreshing}
          onRefresh={refresh.onRefresh}
          colors={[SPINNER]}
          tintColor={SPINNER}
        />
      }
    />
  );
}

/**
 * Three tiles fill a row: 3 × (29% + 3.25%) = 96.75%, and the 3.25% left at the right edge equals
 * the margin before each tile. Change TILE_SHARE and the margin together, or the row overflows or
 * sits off centre.
 */
const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 4,
    padding: 14,
    borderRadius: 14,
  },
  summaryText: { flex: 1, marginLeft: 12 },
  count: { fontSize: 22, fontWeight: 'bold' },
  caption: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
  },
  headingText: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
  viewAll: { fontSize: 14, fontWeight: '600' },
  tile: {
    width: `${TILE_SHARE * 100}%`,
    marginLeft: '3.25%',
    marginBottom: 12,
    borderRadius: 10,
    overflow: 'hidden',
  },
  strip: { height: 80, backgroundColor: '#0073e6' },
  tilePicture: { width: '100%', height: 80 },
  tileTitle: { fontSize: 12, fontWeight: '600', textAlign: 'center', padding: 6 },
});
