import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Ionicons from '../icons/Ionicons';
import MaterialIcons from '../icons/MaterialIcons';

// The app's icons draw the very characters of the icon fonts that @expo/vector-icons draws.
test.each([
  ['ionicons', Ionicons, ioniconsMap],
  ['material', MaterialIcons, materialMap],
] as const)('%s: each icon is its name’s character of the font', async (family, Icon, full) => {
  // Taken from the app's own map, so an icon added there is covered without a change here.
  const names = Object.keys(Icon.glyphMap) as (keyof typeof Icon.glyphMap)[];
  render(
    <>
      {names.map((name) => (
        <Icon key={name} name={name} size={20} color="red" />
      ))}
    </>,
  );
  await act(async () => {});
  for (const name of names) {
    // `getByText` throws unless exactly one element matches, and a name the full map lacks makes
    // `fromCodePoint` throw.
    const glyph = screen.getByText(String.fromCodePoint(full[name as keyof typeof full]));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: family,
      fontSize: 20,
      color: 'red',
    });
  }
});
