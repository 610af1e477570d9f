export { createNativeStackNavigator as createSignedOutNavigator } from '@react-navigation/native-stack';
