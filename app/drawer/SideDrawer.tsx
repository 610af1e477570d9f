import {
  createNavigatorFactory,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type NavigationAction,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Router,
  type TypedNavigator,
} from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColumnSize } from '../ui/column';
import { DrawerFrame } from './DrawerFrame';

type State = DrawerNavigationState<ParamListBase>;
// The screens take no options and send no events of their own.
type None = Record<string, never>;

/** What the drawer's content is given: the drawer's navigation and whether it is open. */
export interface DrawerContentProps {
  navigation: NavigationHelpers<ParamListBase> & DrawerActionHelpers<ParamListBase>;
  open: boolean;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  None,
  None,
  unknown
> &
  DrawerRouterOptions & {
    drawerContent: (props: DrawerContentProps) => ReactElement;
    drawerColor: string;
  };

/** As wide as the screen less an app bar's height, and at most 360. */
export const drawerWidth = (screenWidth: number) => Math.max(0, Math.min(screenWidth - 56, 360));

/**
 * The open drawer takes the place of its screen in the drawer's history rather than adding an entry
 * to it, so that opening and closing it adds no entry to the browser's history.
 */
function keepHistoryLength(state: State): State {
  const open = state.history.filter((entry) => entry.type === 'drawer');
  if (open.length)
    return open.length === state.history.length ? state : { ...state, history: open };
  if (state.history.length) return state;
  return { ...state, history: [{ type: 'route', key: state.routes[state.index].key }] };
}

function SideDrawerRouter(options: DrawerRouterOptions): Router<State, NavigationAction> {
  const router = DrawerRouter(options) as Router<State, NavigationAction>;
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      return next?.stale === false ? keepHistoryLength(next) : next;
    },
    getStateForRouteFocus(state, key) {
      return keepHistoryLength(router.getStateForRouteFocus(state, key));
    },
  };
}

/** The side drawer: the platform's own drawer around the navigator's screens. */
function SideDrawer({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  drawerContent,
  drawerColor,
}: Props) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    None,
    None
  >(SideDrawerRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const open = state.history.some((entry) => entry.type === 'drawer');
  const width = drawerWidth(useColumnSize().width);
  const onOpen = useCallback(
    () => navigation.dispatch({ type: 'OPEN_DRAWER', target: state.key }),
    [navigation, state.key],
  );
  const onClose = useCallback(
    () => navigation.dispatch({ type: 'CLOSE_DRAWER', target: state.key }),
    [navigation, state.key],
  );

  return (
    <NavigationContent>
      <DrawerFrame
        open={open}
        width={width}
        color={drawerColor}
        onOpen={onOpen}
        onClose={onClose}
        drawer={drawerContent({ navigation, open })}
      >
        {state.routes.map((route, index) => (
          <View key={route.key} style={[styles.screen, index !== state.index && styles.hidden]}>
            {descriptors[route.key].render()}
          </View>
        ))}
      </DrawerFrame>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, hidden: { display: 'none' } });

type DrawerNavigation<ParamList extends ParamListBase> = NavigationProp<
  ParamList,
  keyof ParamList,
  string | undefined,
  DrawerNavigationState<ParamList>
> &
  DrawerActionHelpers<ParamList>;

/** A navigator of a side drawer around its screens. */
export function createSideDrawerNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: undefined;
    State: DrawerNavigationState<ParamList>;
    ScreenOptions: None;
    EventMap: None;
    NavigationList: { [RouteName in keyof ParamList]: DrawerNavigation<ParamList> };
    Navigator: typeof SideDrawer;
  },
>(): TypedNavigator<TypeBag, undefined> {
  return createNavigatorFactory(SideDrawer)() as TypedNavigator<TypeBag, undefined>;
}
