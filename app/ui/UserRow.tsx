/*
 * Draws one account as a card in two layers: a visible row hidden from screen readers, and a
 * transparent button stretched over it that carries the spoken label and opens the account. With
 * `onDelete`, a trash button lies on top of both, over a gap the row leaves free for it. The
 * constants below the component keep the layers aligned and give the row height.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from './icons/Ionicons';
import type { User } from '../../backend/records';
import { pictureOrPortrait } from './portrait';

/** The fixed background of the account lists and their details. */
export const ACCOUNTS_BACKGROUND = '#eef2f7';

interface Props {
  user: User;
  onOpen: () => void;
  /** Shows the trash can when given. */
  onDelete?: () => void;
}

/** One account in a list: picture, name, e-mail and type; the whole row opens it. */
export function UserRow({ user, onOpen, onDelete }: Props) {
  // An empty string falls through as a missing one does, so the trash button's label still names
  // something.
  const name = user.fullName || user.email || 'Account';
  // Absent parts leave no stray comma: `fullName` "Admin" and type "Super_Admin" without an e-mail
  // read "Admin, Super_Admin". `name` is reached only when all three are empty, and is then
  // "Account".
  const label = [user.fullName, user.email, user.user_type].filter(Boolean).join(', ') || name;
  return (
    <View style={styles.card}>
      {/* What the row shows; the button over it says the same to a screen reader. */}
      <View style={styles.row} aria-hidden importantForAccessibility="no-hide-descendants">
        <Image source={pictureOrPortrait(user.image, PICTURE_SIZE)} style={styles.picture} />
        <View style={styles.lines}>
          <Text numberOfLines={1} style={styles.name}>
            {user.fullName}
          </Text>
          <Text numberOfLines={1} style={styles.text}>
            {user.email}
          </Text>
          <Text numberOfLines={1} style={styles.type}>
            {user.user_type}
          </Text>
        </View>
        {onDelete && <View style={styles.deleteSpace} />}
        <Ionicons name="chevron-forward" size={22} color="#5b6472" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onOpen}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.cover, pressed && styles.pressed]}
      />
      {onDelete && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${name}`}
          onPress={onDelete}
          hitSlop={6}
          style={({ pressed }) => [styles.delete, pressed && styles.pressedIcon]}
        >
          <Ionicons name="trash-outline" size={22} color="#d32f2f" />
        </Pressable>
      )}
    </View>
  );
}

const DELETE_SIZE = 40;
const EDGE = 12;
/**
 * Must match the `size` given to the chevron icon, since the trash button's offset counts on it.
 */
const CHEVRON_SIZE = 22;
/**
 * Sets the row height too: 80 + 2 × 12 + 2 × 6 = 116.
 */
const PICTURE_SIZE = 80;
const MARGIN = 6;

/** Every row's height: the picture, the padding around it and the margins. */
export const USER_ROW_HEIGHT = PICTURE_SIZE + 2 * EDGE + 2 * MARGIN;

/**
 * `delete` lands on `deleteSpace`: padding 12, chevron 22 and gap 12 put its right edge 46 from
 * the card's. The negative margin of half its height centres it on the 50% line.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: MARGIN,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 4px rgba(16, 38, 74, 0.12)',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: EDGE, gap: EDGE },
  cover: { borderRadius: 14 },
  pressed: { backgroundColor: 'rgba(1, 99, 210, 0.08)' },
  pressedIcon: { opacity: 0.6 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: '#dfe6ef',
  },
  lines: { flex: 1, gap: 2 },
  name: { color: '#16213a', fontSize: 16, fontWeight: 'bold' },
  text: { color: '#3e4a5e', fontSize: 14 },
  type: { color: '#0163d2', fontSize: 13, fontWeight: '600' },
  deleteSpace: { width: DELETE_SIZE },
  delete: {
    position: 'absolute',
    right: EDGE + CHEVRON_SIZE + EDGE,
    top: '50%',
    marginTop: -DELETE_SIZE / 2,
    width: DELETE_SIZE,
    height: DELETE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
