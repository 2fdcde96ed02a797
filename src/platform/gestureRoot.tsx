// The root that the gesture library's gestures need on the phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
