/*
 * Turns the Ionicons font and a table of code points into one icon component, whose `name` prop
 * accepts just the table's keys.
 */
import { iconFamily } from './iconFamily';

// The Ionicons glyphs the app draws, by their names in @expo/vector-icons.
const glyphs = {
  'call-outline': 61913,
  card: 61927,
  'chevron-forward': 62011,
  'copy-outline': 62096,
  'document-text': 62131,
  home: 62338,
  'information-circle-outline': 62361,
  'location-outline': 62405,
  'mail-outline': 62516,
  menu: 62545,
  'notifications-outline': 62591,
  'person-circle': 62633,
  settings: 62827,
  shapes: 62830,
  'share-social': 62836,
  'shield-outline': 62846,
  'trash-outline': 62966,
};

export type IoniconName = keyof typeof glyphs;

/**
 * The font is loaded and drawn under this family name, so it must differ from other icon fonts'
 * names, such as `material`.
 */
const Ionicons = iconFamily<IoniconName>(
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  glyphs,
);

export default Ionicons;
