import { useEffect } from 'react';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { ROUTES } from './routes';
import { SignInModal } from './login/SignInModal';
import { TabFrame } from './TabFrame';
import { backButton } from '../platform/backButton';
import '../ui/frameIcons';

const Stack = createStackNavigator();

export const HEADER_BLUE = '#3484ef';

export const headerOptions: StackNavigationOptions = {
  headerStyle: { backgroundColor: HEADER_BLUE },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff', fontSize: 17 },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: '返回',
  // A card fills the window and its content scrolls inside it (the page itself does not scroll).
  cardStyle: { flex: 1 },
};

// Screens take their parameter record as a prop, so none of them reads navigation state to get it.
const withParams = (Screen: RouteScreen): Wrapped =>
  function RouteScreen({ route }: { route: { params?: object } }) {
    // The stack holds what `go` was given for this route, checked against its parameter list there.
    return <Screen params={(route.params ?? {}) as never} />;
  };

type Wrapped = (props: { route: { params?: object } }) => React.ReactElement;
const wrapped = new Map<string, Wrapped>();
type RouteScreen = (props: { params: never }) => React.ReactElement;
function screenFor(name: string, Screen: RouteScreen) {
  let w = wrapped.get(name);
  if (!w) {
    w = withParams(Screen);
    wrapped.set(name, w);
  }
  return w;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const screensOpen = () => navigationRef.isReady() && (navigationRef.getRootState()?.routes.length ?? 0) > 1;
const closeScreens = () => {
  if (screensOpen()) navigationRef.dispatch(StackActions.popToTop());
};

export function Frame() {
  // The back button closes the top screen of the stack before the root's exit rule sees it.
  useEffect(
    () =>
      backButton.add(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          navigationRef.goBack();
          return true;
        }
        return false;
      }),
    [],
  );
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="TabBottom" screenOptions={headerOptions}>
        <Stack.Screen name="TabBottom" component={TabFrame} options={{ title: '地图' }} />
        {ROUTES.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={screenFor(r.name, r.screen)}
            options={{ title: r.name }}
          />
        ))}
      </Stack.Navigator>
      <SignInModal screensOpen={screensOpen} closeScreens={closeScreens} />
    </NavigationContainer>
  );
}
