// The dropdown library as a bundle of its own (see DropDown.tsx).
export { default } from 'react-native-dropdown-picker';
