import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type DropDownPicker from 'react-native-dropdown-picker';
import type { DropDownPickerProps, ValueType } from 'react-native-dropdown-picker';

// The library loads the first time a form draws a dropdown. Registration and the catalogue
// editors both use it; imported by each, it would be shared between their bundles, and what two
// bundles share is loaded with the first screen.
const Picker = lazy(() => import('./dropDownPicker')) as unknown as typeof DropDownPicker;

/** react-native-dropdown-picker, loaded when first drawn; until then a box of its size. */
export function DropDown<T extends ValueType>(props: DropDownPickerProps<T>) {
  return (
    <Suspense fallback={<View style={[styles.box, props.style]} />}>
      <Picker<T> {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ box: { minHeight: 50, borderWidth: 1, borderRadius: 8 } });
