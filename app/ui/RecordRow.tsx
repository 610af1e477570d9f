import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from './icons/MaterialIcons';
import { smallPicture } from './smallPicture';

interface Props {
  image?: string;
  /** The picture's side: 60 in the category list, 80 in the service list. */
  size: number;
  title: string;
  /** The lines under the bold title. */
  lines: string[];
  /** Which of `lines` is the description, which may take two lines as the title does. */
  description: number;
  bordered?: boolean;
  onOpen: () => void;
  onDelete: () => void;
  onEdit: () => void;
}

/**
 * A row of an administration list: picture and texts open the record; trash and pencil beside.
 * It fills the height its list gives each row: the title and the description take at most two
 * lines each, the other lines one (`rowHeight` adds up their line heights).
 */
export const RecordRow = memo(function RecordRow({
  image,
  size,
  title,
  lines,
  description,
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
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {lines.map((line, index) => (
            <Text key={index} style={styles.line} numberOfLines={index === description ? 2 : 1}>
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

const TITLE_LINE = 20;
const LINE = 17;
const GAP = 2;
const PADDING = 10;

/**
 * The height of a row with `lines` under the title and a picture of side `size`: the taller of the
 * picture and the texts (two lines of title and of description, one of every other line, the gaps),
 * with the padding and a border's width.
 */
export function rowHeight(lines: number, size: number): number {
  const texts = 2 * TITLE_LINE + (lines + 1) * LINE + lines * GAP;
  return Math.max(texts, size) + 2 * PADDING + 2;
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    padding: PADDING,
  },
  bordered: { borderWidth: 1, borderColor: '#dddddd' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { borderRadius: 8, backgroundColor: '#eeeeee' },
  texts: { flex: 1, gap: GAP },
  title: { fontWeight: 'bold', fontSize: 16, lineHeight: TITLE_LINE, color: 'black' },
  line: { color: '#444444', fontSize: 13, lineHeight: LINE },
  icon: { padding: 6 },
});
