import { StyleSheet, View } from 'react-native';
import type { ItemType } from 'react-native-dropdown-picker';

import type { Region } from '../../backend/records';
import { DropDown } from './DropDown';

export const REGION_CHOICES: ItemType<Region>[] = [
  { label: 'India', value: 'india' },
  { label: 'Nepal', value: 'nepal' },
];

interface Props<T extends string> {
  placeholder: string;
  items: ItemType<T>[];
  /** A value among none of the items shows the placeholder, and stays as it is. */
  value: T | null;
  onChange: (value: T | null) => void;
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Scroll the open list to the chosen item. */
  autoScroll?: boolean;
  /** Fields higher in the form stack above the lower ones, so an open list covers what follows. */
  zIndex: number;
}

/** A dropdown of an editor; its list opens below and scrolls inside the form. */
export function ChoiceField<T extends string>({
  placeholder,
  items,
  value,
  onChange,
  open,
  setOpen,
  autoScroll = false,
  zIndex,
}: Props<T>) {
  return (
    <View style={[styles.field, { zIndex }]}>
      <DropDown<T>
        open={open}
        value={value}
        items={items}
        setOpen={(next) => setOpen(typeof next === 'function' ? next(open) : next)}
        setValue={(next) => onChange(typeof next === 'function' ? next(value) : next)}
        multiple={false}
        placeholder={placeholder}
        placeholderStyle={styles.placeholder}
        listMode="SCROLLVIEW"
        scrollViewProps={{ nestedScrollEnabled: true }}
        dropDownDirection="BOTTOM"
        autoScroll={autoScroll}
        style={styles.picker}
        dropDownContainerStyle={styles.list}
        props={{ accessibilityRole: 'button' }}
        itemProps={{ accessibilityRole: 'button' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  placeholder: { color: 'black' },
  picker: { borderColor: '#999999', borderRadius: 8, minHeight: 46 },
  list: { borderColor: '#999999' },
});
