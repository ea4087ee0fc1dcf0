/*
 * Mounts the navigation container around the route table, which supplies both the stack's screens
 * and their web addresses: the route "/main" gets the path "main". The container fills the ref
 * held by the AppNavigator service, and once ready it makes that service carry out the calls
 * queued so far. Services can therefore navigate from outside React, even before this component is
 * on screen.
 */
import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useService } from '../common/AppContext';
import { brandShades, css } from '../constants/colors';
import { routeTable } from '../page/screenRegistry';
import { AppNavigator } from './AppNavigator';
import { Routes } from './routes';

const Stack = createNativeStackNavigator();

// Route names are the addresses themselves ("/main"); the pages opened with arguments get their own.
const linking: LinkingOptions<object> = {
  prefixes: [],
  config: {
    initialRouteName: Routes.wrapper,
    screens: Object.fromEntries(routeTable.map(([name]) => [name, name.replace(/^\//, '')])),
  } as unknown as LinkingOptions<object>['config'],
};

export { AppOverlays } from '../page/AppOverlays';

/** The navigator with every route. */
export function AppRouter({ rtl }: { rtl: boolean }) {
  // The ref and the ready callback must belong to the same AppNavigator, because containerReady
  // runs the queued calls on whatever its own ref.current holds.
  const navigator = useService(AppNavigator);
  return (
    <NavigationContainer
      ref={navigator.ref}
      onReady={() => navigator.containerReady()}
      linking={linking}
      direction={rtl ? 'rtl' : 'ltr'}
      documentTitle={{ formatter: () => 'Nuvra' }}
      theme={{ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: css(brandShades[500]) } }}
    >
      <Stack.Navigator initialRouteName={Routes.wrapper} screenOptions={{ headerShown: false, animation: 'none' }}>
        {routeTable.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
