import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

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
  const name = user.fullName || user.email || 'Account';
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={onOpen}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Image source={pictureOrPortrait(user.image)} style={styles.picture} aria-hidden />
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
        {/* Room for the trash can, which lies over the row rather than inside its button. */}
        {onDelete && <View style={styles.deleteSpace} />}
        <Ionicons name="chevron-forward" size={22} color="#5b6472" />
      </Pressable>
      {onDelete && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${name}`}
          onPress={onDelete}
          hitSlop={6}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        >
          <Ionicons name="trash-outline" size={22} color="#d32f2f" />
        </Pressable>
      )}
    </View>
  );
}

const DELETE_SIZE = 40;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 4px rgba(16, 38, 74, 0.12)',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  pressed: { opacity: 0.6 },
  picture: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#dfe6ef' },
  lines: { flex: 1, gap: 2 },
  name: { color: '#16213a', fontSize: 16, fontWeight: 'bold' },
  text: { color: '#3e4a5e', fontSize: 14 },
  type: { color: '#0163d2', fontSize: 13, fontWeight: '600' },
  deleteSpace: { width: DELETE_SIZE },
  delete: {
    position: 'absolute',
    right: 12 + 22 + 12,
    top: '50%',
    marginTop: -DELETE_SIZE / 2,
    width: DELETE_SIZE,
    height: DELETE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
