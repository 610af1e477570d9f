import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../backend/records';
import { useOpenRoute } from '../navigation/useOpenRoute';
import { usePalette } from '../theme';
import { couldNotLoad, KeptLine, LoadFailed } from './KeptState';
import { Loader } from './Loader';
import { NotFound } from './NotFound';
import { smallPicture } from './smallPicture';
import type { KeptList } from './useKeptList';

const PICTURE_SIZE = 90;

/** An amount in thousands of rupees, as stored: 5 reads "5K INR". */
const inThousands = (amount: Product['service_price']) => `${amount ?? ''}K INR`;

/** A count as "950", and thousands as "2k", "2.5k" (never more than there are). */
export const inShort = (count: number) =>
  count < 1000 ? String(count) : `${Math.floor(count / 100) / 10}k`;

/**
 * A service in a list; a press opens it. With `onBuy`, a "Buy Now" line under the prices, beside
 * how many times the service was bought.
 */
function ServiceRow({
  service,
  onPress,
  onBuy,
  bought,
}: {
  service: Product;
  onPress: () => void;
  onBuy?: () => void;
  bought: number;
}) {
  const palette = usePalette();
  const text = { color: palette.text };
  // The whole card opens the service; "Buy Now" lies over it, a control of its own rather than one
  // inside another.
  return (
    <View style={[styles.card, { backgroundColor: palette.darkboxcolor }]}>
      {/* Named by the texts it holds. */}
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.whole}>
        <View style={styles.row}>
          <Image
            source={service.image ? { uri: smallPicture(service.image, PICTURE_SIZE) } : undefined}
            style={styles.picture}
            aria-hidden
          />
          <View style={styles.texts}>
            <Text style={[styles.name, text]}>{service.service_name}</Text>
            <Text style={[styles.description, text]}>{service.description}</Text>
            <Text style={styles.prices}>
              <Text style={styles.listPrice}>{inThousands(service.service_price)}</Text>
              <Text style={text}>{`  Discount: ${inThousands(service.userDiscount)}`}</Text>
            </Text>
          </View>
        </View>
        {onBuy ? (
          <View style={styles.buyLine}>
            <View style={styles.buySlot} />
            <Text style={[styles.total, text]}>{`Total Buy: ${inShort(bought)}`}</Text>
          </View>
        ) : null}
      </Pressable>
      {onBuy ? (
        <Pressable
          accessibilityRole="button"
          // Which service, for a screen reader going through the list.
          accessibilityLabel={`Buy Now ${service.service_name ?? ''}`.trim()}
          onPress={onBuy}
          style={[styles.buySlot, styles.buy]}
        >
          <Text style={styles.buyText}>Buy Now</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Services as rows, each opening "Details"; an indicator while loading, the red line when empty,
 * the offline line over kept rows. With `onBuy`, each row has "Buy Now" and the service's approved
 * orders from `bought` (by id).
 */
export function ServiceList({
  services,
  onBuy,
  bought = {},
}: {
  services: KeptList<Product>;
  onBuy?: (service: Product) => void;
  bought?: Partial<Record<string, number>>;
}) {
  const palette = usePalette();
  const open = useOpenRoute();
  if (services.loading) return <Loader color="#0000ff" background={palette.background} />;
  if (services.failure)
    return <LoadFailed text={couldNotLoad('the services')} onRetry={services.retry} />;
  return (
    <FlatList
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.list}
      ListHeaderComponent={<KeptLine at={services.keptAt} />}
      data={services.rows}
      keyExtractor={(service, index) => service._id ?? String(index)}
      ListEmptyComponent={<NotFound text="No Service Found. . .!" />}
      renderItem={({ item }) => (
        <ServiceRow
          service={item}
          onPress={() => open('Details', { detailsId: item })}
          onBuy={onBuy && (() => onBuy(item))}
          bought={(item._id && bought[item._id]) || 0}
        />
      )}
    />
  );
}

const CARD_PADDING = 10;
// The picture's width and the gap beside it.
const BUY_INDENT = 102;

const styles = StyleSheet.create({
  list: { padding: 12, gap: 10 },
  card: { borderRadius: 12 },
  whole: { padding: CARD_PADDING },
  row: { flexDirection: 'row', gap: 12 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 8,
    backgroundColor: '#e6e6e6',
  },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 13 },
  prices: { fontSize: 13 },
  listPrice: { color: 'grey', textDecorationLine: 'line-through' },
  // Under the texts, past the picture.
  buyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 6,
    marginLeft: BUY_INDENT,
  },
  // The place in the line that "Buy Now" covers.
  buySlot: { width: 84, height: 30, borderRadius: 6 },
  buy: {
    position: 'absolute',
    left: CARD_PADDING + BUY_INDENT,
    bottom: CARD_PADDING,
    backgroundColor: 'green',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: 'white', fontWeight: 'bold', fontSize: 13 },
  total: { fontWeight: 'bold', fontSize: 13 },
});
