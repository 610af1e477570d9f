import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  StackRouter,
  type StackNavigationState,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

/**
 * The signed-out stack on the web: the same router and screens as the native stack, drawn as
 * native-stack draws them on the web (each screen fills the view, only the top one is shown), but
 * without its header machinery, which these headerless screens never use and which would
 * otherwise load with the first screen. The screen shown is the page's main landmark.
 */
function SignedOutStack({ children, ...options }: Props) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, {
    children,
    ...options,
  });
  const { colors } = useTheme();
  return render(
    <>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          role="main"
          aria-hidden={index !== state.index}
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.background },
            index !== state.index && styles.hidden,
          ]}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </>,
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });

export const createSignedOutNavigator = createNavigatorFactory(
  SignedOutStack,
) as typeof createNativeStackNavigator;
