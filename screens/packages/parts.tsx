// What the package and order screens share: filters, rows, badges, details pages and decisions.
import { Fragment, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { usePalette } from '../../app/theme';
import { smallPicture } from '../../app/ui/smallPicture';
import type { Package, Product, Purchase, Status, User } from '../../backend/records';
import {
  calculateRemainingDaysAndExpiry,
  formatDate,
  getStatusColor,
} from '../../app/ui/packageRules';

const subscriptionPicture = require('../../assets/images/dialog-subscription.png');
const placeholderPortrait = require('../../assets/images/placeholder-portrait.png');
/**
 * Used twice: as the side of the picture in a row and as the size asked of smallPicture. Keeping
 * one number makes the requested picture fit its place.
 */
const ROW_PICTURE = 56;

export type StatusFilter = 'All' | Status;

/**
 * The label is what the user reads, the value is what the records store. The two differ for
 * decided records: "Approved" stands for "Approve" and "Rejected" for "Reject", so a request built
 * from the label would match nothing.
 */
const FILTERS: { label: string; value: StatusFilter }[] = [
  { label: 'All', value: 'All' },
  { label: 'Pending', value: 'Pending' },
  { label: 'Approved', value: 'Approve' },
  { label: 'Rejected', value: 'Reject' },
];

/** "All", "Pending", "Approved", "Rejected" in a row of equal buttons. */
export function FilterButtons({
  value,
  onChange,
}: {
  /**
   * The choice lives in the parent. A press just reports the new value, and the highlight moves
   * when the parent passes it back.
   */
  value: StatusFilter;
  onChange: (next: StatusFilter) => void;
}) {
  return (
    <View style={styles.filters}>
      {FILTERS.map((filter) => {
        const selected = filter.value === value;
        return (
          <Pressable
            key={filter.value}
            accessibilityRole="button"
            accessibilityLabel={filter.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(filter.value)}
            style={[styles.filter, selected && styles.filterSelected]}
          >
            <Text style={[styles.filterText, selected && styles.filterTextSelected]}>
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A centred message under a picture, in the palette's text colour. */
export function Panel({
  picture,
  pictureLabel,
  wide = false,
  title,
  text,
  small,
}: {
  picture: ImageSourcePropType;
  pictureLabel?: string;
  /** A logo rather than a square picture. */
  wide?: boolean;
  title?: string;
  text: string;
  small: string;
}) {
  // The two message texts follow the theme through this palette, while the title keeps its fixed
  // green.
  const palette = usePalette();
  return (
    <View style={styles.panel}>
      <Image
        source={picture}
        style={wide ? styles.panelLogo : styles.panelPicture}
        resizeMode="contain"
        accessibilityLabel={pictureLabel}
      />
      {title && (
        <Text accessibilityRole="header" style={styles.panelTitle}>
          {title}
        </Text>
      )}
      <Text style={[styles.panelText, { color: palette.text }]}>{text}</Text>
      <Text style={[styles.panelSmall, { color: palette.text }]}>{small}</Text>
    </View>
  );
}

/** The words under which a decision shows to its buyer. */
export function decisionWord(status: string | undefined): string | null {
  // An unknown status such as "Paused", or none at all, gives null and not a fallback word, so a
  // caller can tell it apart and leave the record out.
  switch (status) {
    case 'Approve':
      return 'Approved';
    case 'Reject':
      return 'Rejected';
    case 'Pending':
      return 'Pending';
    default:
      return null;
  }
}

/**
 * Lines of text in one block, each in a text of its own, parted by line breaks and closed by a
 * zero-width space: the web build's text of the row then keeps the words of neighbouring lines
 * and blocks apart, as its accessible name does.
 */
function Lines({
  lines,
  style,
}: {
  /**
   * Three entries give two line breaks, since the break goes before each line but the first. An
   * entry with undefined text still takes up its line, so the lines below it do not move up.
   */
  lines: { text: string | undefined; style?: StyleProp<TextStyle> }[];
  style: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[styles.rowLine, style]}>
      {lines.map(({ text, style: lineStyle }, index) => (
        <Fragment key={index}>
          {index > 0 && '\n'}
          <Text style={lineStyle}>{text ?? ''}</Text>
        </Fragment>
      ))}
      {'\u200b'}
    </Text>
  );
}

/** A package request: picture, name, dates, price, term and status in its colour. */
export function PackageRow({
  item,
  statusText,
  onPress,
}: {
  item: Package;
  statusText: string | undefined;
  onPress: () => void;
}) {
  // A null remainingDays means that there is no end to show, as for a lifetime plan, and the row
  // then has just its purchase line.
  const { remainingDays, expiryDate } = calculateRemainingDaysAndExpiry(item.createdAt, item.plan);
  const lines = [`Purchase on ${formatDate(item.createdAt)}`];
  if (remainingDays !== null) {
    // Zero and negative counts both read as expired; 1 is the lowest number that is shown. The
    // expiry date stays visible in either case.
    lines.push(
      `Expires on: ${expiryDate}`,
      remainingDays > 0 ? `Remaining days: ${remainingDays}` : 'Subscription Expired',
    );
  }
  // The price is held in workingArea: 50 shows as "$50". A missing value leaves a bare "$", which
  // also stays in the accessible label, because the filter there drops empty parts alone.
  const price = `$${item.workingArea ?? ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      // What the row shows, in its order.
      accessibilityLabel={[item.subscription, ...lines, price, item.plan, statusText]
        .filter(Boolean)
        .join(', ')}
      onPress={onPress}
      style={styles.row}
    >
      <Image source={subscriptionPicture} style={styles.rowPicture} resizeMode="contain" />
      <Lines
        style={styles.rowText}
        lines={[
          { text: item.subscription, style: styles.rowTitle },
          ...lines.map((text) => ({ text })),
        ]}
      />
      <Lines
        style={styles.rowSide}
        lines={[
          { text: price, style: styles.rowPrice },
          { text: item.plan },
          { text: statusText, style: [styles.rowStatus, { color: getStatusColor(item.status) }] },
        ]}
      />
    </Pressable>
  );
}

/** The package and order lists are not themed: they keep this screen colour in every theme. */
export const LIST_BACKGROUND = '#eeeeee';

/** Orders whose service still exists; nothing when the reply holds no list. */
export const withService = (orders: unknown): Purchase[] =>
  Array.isArray(orders) ? (orders as Purchase[]).filter((order) => order.productId) : [];

/**
 * Keyed by the stored status. "Pending" is left out because it is covered by the fallback badge
 * below.
 */
const BADGES: Record<string, { text: string; color: string }> = {
  Approve: { text: 'Approved', color: '#4CAF50' },
  Reject: { text: 'Rejected', color: '#F44336' },
};
/**
 * Also stands in for a missing or unknown status, so an order row is never without a badge.
 */
const PENDING_BADGE = { text: 'Pending', color: '#FF9800' };

/** A service order: picture, service, region, price and a status badge ("Pending" unless decided). */
export function OrderRow({ item, onPress }: { item: Purchase; onPress: () => void }) {
  // The empty object lets the row render for an order whose service is gone: its name and region
  // are blank and the picture is a grey square.
  const product = item.productId ?? {};
  // "Reject" finds its red badge, while "Paused" finds nothing and falls through to the orange
  // "Pending" one. Two statuses can thus look alike in the list, whereas the decision buttons show
  // the stored word.
  const badge = (item.status && BADGES[item.status]) || PENDING_BADGE;
  const price = `₹${product.service_price ?? ''}K INR`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[product.service_name, product.region, price, badge.text]
        .filter(Boolean)
        .join(', ')}
      onPress={onPress}
      style={styles.row}
    >
      {product.image ? (
        <Image
          source={{ uri: smallPicture(product.image, ROW_PICTURE) }}
          style={styles.rowPicture}
        />
      ) : (
        <View style={[styles.rowPicture, styles.noPicture]} />
      )}
      <Lines
        style={styles.rowText}
        lines={[
          { text: product.service_name, style: styles.rowTitle },
          { text: product.region },
          { text: price },
        ]}
      />
      <View style={[styles.badge, { backgroundColor: badge.color }]}>
        <Text style={styles.badgeText}>{badge.text}</Text>
      </View>
    </Pressable>
  );
}

/** A white page under a picture across its full width. */
export function DetailsPage({
  picture,
  pictureLabel,
  children,
}: {
  /**
   * Null means that there is no picture to load; a grey block of the same height then keeps the
   * text below in place.
   */
  picture: ImageSourcePropType | null;
  pictureLabel?: string;
  children: ReactNode;
}) {
  // Compares identity, which works because ownerPicture hands out this same module constant. The
  // placeholder is shown whole on a pale background, whereas a real picture is cropped to fill the
  // width.
  const placeholder = picture === placeholderPortrait;
  return (
    // Reachable from the keyboard on the web, where a page without controls has nothing to focus.
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} tabIndex={0}>
      {picture ? (
        <Image
          source={picture}
          style={[styles.hero, placeholder && styles.placeholder]}
          resizeMode={placeholder ? 'contain' : 'cover'}
          accessibilityLabel={pictureLabel}
        />
      ) : (
        <View style={[styles.hero, styles.noPicture]} />
      )}
      <View style={styles.details}>{children}</View>
    </ScrollView>
  );
}

/** One "Label: value" line; a missing value shows as nothing. */
export function DetailLine({ label, value }: { label: string; value?: string | number | null }) {
  // The fallback covers null and undefined, so a value of 0 is still printed. The label and its
  // separating space are always there, even without a value.
  return (
    <Text style={styles.detail}>
      <Text style={styles.detailLabel}>{`${label}: `}</Text>
      {value ?? ''}
    </Text>
  );
}

/**
 * A sentence with no label among the detail lines, set off by a little space above and heavier
 * type.
 */
export function DetailNote({ children }: { children: string }) {
  return <Text style={[styles.detail, styles.note]}>{children}</Text>;
}

/** The owner of a package, when the reply expanded it. */
export function ownerOf(item: Package | Purchase | undefined): User {
  // A reply may hold the owner as a bare id, as an object or not at all. The first check is needed
  // as well as the typeof, because typeof null is also 'object'. In the other cases the caller
  // gets an empty object, and its fields read as undefined without further checks.
  const owner = item?.userId;
  return owner && typeof owner === 'object' ? owner : {};
}

/** The owner's picture, or the placeholder portrait. */
export function ownerPicture(owner: User): ImageSourcePropType {
  // Returning the shared constant itself matters: DetailsPage recognises the placeholder by
  // comparing with it.
  return owner.image ? { uri: owner.image } : placeholderPortrait;
}

/**
 * Accepts undefined so that a page whose package could not be fetched still shows its labels with
 * nothing after them.
 */
export function PackageFacts({ item }: { item: Package | undefined }) {
  return (
    <>
      <DetailLine label="Subscription" value={item?.subscription} />
      <DetailLine label="Plan" value={item?.plan} />
      <DetailLine label="Price" value={item?.workingArea == null ? '' : `${item.workingArea}$`} />
      <DetailLine label="Benefits" value={item?.benefits} />
    </>
  );
}

/**
 * Unlike a package's price line, this one keeps its unit when the price is missing: 5 gives "5K
 * INR", and no price gives "K INR".
 */
export function ServiceFacts({ product }: { product: Product }) {
  return (
    <>
      <DetailLine label="Service Name" value={product.service_name} />
      <DetailLine label="Description" value={product.description} />
      <DetailLine label="Price" value={`${product.service_price ?? ''}K INR`} />
    </>
  );
}

/**
 * Passes on the full picture address, not the reduced one of the rows. The null for a service
 * without a picture is what makes DetailsPage draw its grey block.
 */
export function servicePicture(product: Product): ImageSourcePropType | null {
  return product.image ? { uri: product.image } : null;
}

/**
 * "Approve" and "Reject" for a pending record, else a grey button that cannot be pressed, labelled
 * with the status as stored. Presses while a decision runs send nothing.
 */
export function DecisionButtons({
  status,
  onDecide,
}: {
  /**
   * The status as stored, not the word from decisionWord: "Approve" gives a grey button labelled
   * "Approve".
   */
  status: string | undefined;
  onDecide: (status: 'Approve' | 'Reject') => Promise<void>;
}) {
  // A ref changes at once, whereas the busy state changes with the next render. Two quick presses
  // can run the same render's handler, and the ref is what stops the second. Both hooks must stay
  // above the early return below, since the status can go from pending to decided while the
  // component is mounted, and React needs the same hooks in each render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // Undefined, empty and unknown statuses end up here too, so a record that failed to load cannot
  // be decided. Without a status the button has no visible text, and its accessible label reads
  // "No status".
  if (status !== 'Pending') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status || 'No status'}
        accessibilityState={{ disabled: true }}
        disabled
        style={[styles.decision, styles.decided]}
      >
        <Text style={styles.decisionText}>{status ?? ''}</Text>
      </Pressable>
    );
  }
  // Both buttons share this one lock, so pressing "Reject" while an approval is running is dropped
  // as well, not queued.
  const decide = async (choice: 'Approve' | 'Reject') => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The finally block frees the buttons after a failure too, so the user can try again. There is
    // no catch, so an error from onDecide passes on to the press handler, which ignores the
    // promise; onDecide should therefore deal with its own failures.
    try {
      await onDecide(choice);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  // While a decision runs the buttons are marked busy for assistive technology but not disabled,
  // and they look the same. The choice serves as the label and as the status that is handed to
  // onDecide.
  return (
    <View style={styles.decisions}>
      {(['Approve', 'Reject'] as const).map((choice) => (
        <Pressable
          key={choice}
          accessibilityRole="button"
          accessibilityLabel={choice}
          accessibilityState={{ busy }}
          onPress={() => decide(choice)}
          style={[styles.decision, choice === 'Approve' ? styles.approve : styles.reject]}
        >
          <Text style={styles.decisionText}>{choice}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The colours here are fixed and do not follow the theme. Later entries in a style array win, so
 * the modifiers (filterSelected, noPicture, placeholder, decided) are listed after their base
 * style and hold just what differs. Likewise Lines puts rowLine first, so that a block's own style
 * and then each line's style can override its small grey text.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', padding: 24, paddingTop: 48, gap: 14 },
  panelPicture: { width: 180, height: 180 },
  panelLogo: { width: 230, height: 100 },
  panelTitle: { color: '#32CD32', fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  panelText: { fontSize: 17, fontWeight: '600', textAlign: 'center', lineHeight: 24 },
  panelSmall: { fontSize: 14, textAlign: 'center', lineHeight: 20, opacity: 0.85 },
  filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  filter: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#007BFF',
    backgroundColor: 'white',
  },
  filterSelected: { backgroundColor: '#007BFF' },
  filterText: { color: '#007BFF', fontSize: 13, fontWeight: '600' },
  filterTextSelected: { color: 'white' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
    elevation: 2,
  },
  rowPicture: { width: ROW_PICTURE, height: ROW_PICTURE, borderRadius: 8 },
  noPicture: { backgroundColor: '#d0d0d0' },
  rowText: { flex: 1, lineHeight: 20 },
  rowTitle: { color: '#222', fontSize: 16, fontWeight: 'bold' },
  rowLine: { color: '#444', fontSize: 12 },
  rowSide: { width: 96, textAlign: 'right', lineHeight: 22 },
  rowPrice: { color: '#222', fontSize: 16, fontWeight: 'bold' },
  rowStatus: { fontSize: 13, fontWeight: 'bold' },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { color: 'white', fontSize: 12, fontWeight: 'bold' },
  page: { flex: 1, backgroundColor: 'white' },
  pageContent: { paddingBottom: 32 },
  hero: { width: '100%', height: 200 },
  placeholder: { backgroundColor: '#e4e8f0' },
  details: { padding: 16, gap: 8 },
  detail: { color: '#333', fontSize: 15 },
  detailLabel: { fontWeight: 'bold' },
  note: { marginTop: 8, fontWeight: '600' },
  decisions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  decision: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 8, marginTop: 16 },
  approve: { backgroundColor: 'green' },
  reject: { backgroundColor: 'red' },
  decided: { backgroundColor: 'grey' },
  decisionText: { color: 'white', fontSize: 15, fontWeight: 'bold' },
});
