/*
 * Draws a pressable row for the drawer, used for its entries and for "Sign Out" alike. It holds no
 * state: colours, label and press handler all come from the caller, and the row only dims while
 * pressed.
 */
import MaterialIcons from '../ui/icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

interface Props {
  label: string;
  /**
   * Taken from the icon component's own props, so a name it does not accept fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconColor: string;
  labelColor: string;
  onPress: () => void;
}

/** One row of the drawer: an icon and a label. */
export function DrawerLayout({ label, icon, iconColor, labelColor, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 18 },
  pressed: { opacity: 0.6 },
  label: { marginLeft: 24, fontSize: 15, fontWeight: '500' },
});
