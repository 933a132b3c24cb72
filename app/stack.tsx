// The stack navigator of the phone builds; the web build draws its own (Navigator.web.tsx).
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RouteParams } from './routes';

export const Stack = createNativeStackNavigator<RouteParams>();
