/*
 * Lists the categories of the signed-in user's region, and pressing a row opens that category's
 * services. The region comes from the session and goes to useRegionCategories, whose state then
 * picks one of three views: a loader, a failure message with a retry, or the rows under the line
 * about kept data.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '../../app/ui/icons/Ionicons';
import { useOpenRoute } from '../../app/navigation/useOpenRoute';
import { useSession } from '../../app/session';
import { usePalette } from '../../app/theme';
import { couldNotLoad, KeptLine, LoadFailed } from '../../app/ui/KeptState';
import { Loader } from '../../app/ui/Loader';
import { smallPicture } from '../../app/ui/smallPicture';
import { useRegionCategories } from '../../app/ui/useRegionCategories';

/**
 * Drawn when a category has no image of its own.
 */
const fallbackPicture = require('../../assets/images/banner-2.png');
/**
 * Sets both the drawn box and the size asked of smallPicture, so the requested picture follows the
 * layout.
 */
const PICTURE_SIZE = 80;

/** The categories of the customer's region, fetched when the list first shows, not on coming back. */
export function UserCategoryList() {
  const palette = usePalette();
  const open = useOpenRoute();
  const region = useSession().user?.region;
  const categories = useRegionCategories(region);

  // Without a region there is nothing to read.
  if (region && categories.loading) return <Loader color="#20639B" background="white" />;
  // A failure replaces the whole list, including the kept-data line, until the retry succeeds.
  if (categories.failure) {
    return <LoadFailed text={couldNotLoad('the categories')} onRetry={categories.retry} />;
  }

  // Also reached without a region, since the loader check above is then passed over.
  return (
    <FlatList
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.content}
      ListHeaderComponent={<KeptLine at={categories.keptAt} />}
      data={categories.rows}
      keyExtractor={(category, index) => category._id ?? String(index)}
      // A row is named by the texts it holds.
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => open('Services', { categoryId: item._id ?? '' })}
          style={[styles.row, { backgroundColor: palette.darkboxcolor }]}
        >
          <Image
            source={item.image ? { uri: smallPicture(item.image, PICTURE_SIZE) } : fallbackPicture}
            resizeMode="contain"
            style={styles.picture}
            aria-hidden
          />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: palette.text }]}>{item.title}</Text>
            <Text style={[styles.description, { color: palette.text }]}>{item.description}</Text>
          </View>
          <Ionicons name="chevron-forward" size={22} color={palette.icon} />
        </Pressable>
      )}
    />
  );
}

/**
 * The texts column takes the width left between picture and chevron, so a long description wraps
 * and does not push the chevron out.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 12, gap: 12 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 8,
    backgroundColor: '#e6e6e6',
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  description: { fontSize: 13 },
});
