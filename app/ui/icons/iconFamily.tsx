import { useFonts, type FontSource } from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface IconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * An icon font's component over the glyphs the app draws: a glyph is one character of the font,
 * drawn once the font has loaded (an empty text until then).
 */
export function iconFamily<Name extends string>(
  family: string,
  font: FontSource,
  glyphs: Record<Name, number>,
) {
  const fonts = { [family]: font };
  function Icon({ name, size = 12, color, style }: IconProps<Name>) {
    const [loaded] = useFonts(fonts);
    if (!loaded) return <Text />;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  }
  return Object.assign(Icon, { glyphMap: glyphs });
}
