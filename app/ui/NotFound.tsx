import { StyleSheet, Text, useWindowDimensions } from 'react-native';

/** The red line of an empty list ("No Service Found. . .!"), about halfway down the screen. */
export function NotFound({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  return <Text style={[styles.text, { marginTop: height * 0.35 }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { color: 'red', fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
});
