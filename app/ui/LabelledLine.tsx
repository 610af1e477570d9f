import { StyleSheet, Text, type TextStyle } from 'react-native';

/** A value as stored, or nothing when it is absent. */
const shownValue = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** A bold label followed by a record's value on one line; a missing value leaves the label. */
export function LabelledLine({
  label,
  value,
  style,
}: {
  label: string;
  value: unknown;
  style?: TextStyle;
}) {
  return (
    <Text style={style}>
      <Text style={styles.label}>{label}</Text>
      {shownValue(value)}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { fontWeight: 'bold' } });
