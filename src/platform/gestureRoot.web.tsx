// On the web the gesture library's gestures need no root of their own (its
// root there is a plain view), so the root layout does without the library's
// modules: they run when the first gesture is made.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
