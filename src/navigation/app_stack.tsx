import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { RouteGenerator } from '../route_generator';
import type { PageParams, StackParams } from './navigator';

const Stack = createNativeStackNavigator<StackParams>();

/** One stack entry: builds whatever the route generator answers for its name and argument. */
function Page({ route }: NativeStackScreenProps<StackParams, 'page'>) {
  return RouteGenerator.generateRoute({
    name: route.params.name,
    arguments: route.params.argument,
  }).build();
}

/** The app's page stack, opening on `initial` (the splash screen "/" in the app). */
export function AppStack(props: { initial?: PageParams }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="page" component={Page} initialParams={props.initial ?? { name: '/' }} />
    </Stack.Navigator>
  );
}
