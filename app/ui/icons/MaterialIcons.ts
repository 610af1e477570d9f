import { iconFamily } from './iconFamily';

// The Material Icons glyphs the app draws, by their names in @expo/vector-icons.
const glyphs = {
  build: 59497,
  category: 58740,
  contacts: 57530,
  'credit-card': 59504,
  delete: 59506,
  edit: 58313,
  'format-list-bulleted': 57921,
  home: 59530,
  logout: 59834,
  'miscellaneous-services': 61708,
  person: 59389,
  share: 59405,
};

export type MaterialIconName = keyof typeof glyphs;

const MaterialIcons = iconFamily<MaterialIconName>(
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  glyphs,
);

export default MaterialIcons;
