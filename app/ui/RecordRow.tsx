import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { smallPicture } from './smallPicture';

interface Props {
  image?: string;
  /** The picture's side: 60 in the category list, 80 in the service list. */
  size: number;
  title: string;
  /** The lines under the bold title. */
  lines: string[];
  bordered?: boolean;
  onOpen: () => void;
  onDelete: () => void;
  onEdit: () => void;
}

/**
 * A row of an administration list: picture and texts open the record; trash and pencil beside.
 * It fills the height its list gives each row; every text keeps to one line.
 */
export const RecordRow = memo(function RecordRow({
  image,
  size,
  title,
  lines,
  bordered,
  onOpen,
  onDelete,
  onEdit,
}: Props) {
  return (
    <View style={[styles.card, bordered && styles.bordered]}>
      {/* Named by its texts, as a screen reader reads them. */}
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.open}>
        <Image
          source={image ? { uri: smallPicture(image, size) } : undefined}
          style={[styles.picture, { width: size, height: size }]}
          aria-hidden
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {lines.map((line, index) => (
            <Text key={index} style={styles.line} numberOfLines={1}>
              {line}
            </Text>
          ))}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${title}`}
        onPress={onDelete}
        hitSlop={8}
        style={styles.icon}
      >
        <MaterialIcons name="delete" size={24} color="red" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${title}`}
        onPress={onEdit}
        hitSlop={8}
        style={styles.icon}
      >
        <MaterialIcons name="edit" size={24} color="blue" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    padding: 10,
  },
  bordered: { borderWidth: 1, borderColor: '#dddddd' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { borderRadius: 8, backgroundColor: '#eeeeee' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold', fontSize: 16, color: 'black' },
  line: { color: '#444444', fontSize: 13 },
  icon: { padding: 6 },
});
