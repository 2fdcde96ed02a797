// Keyboard helpers: the keyboard's height for content that must ride above it.
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';

import { useInsets } from './layout';

/** The keyboard's height plus the bottom safe-area inset while it is shown; 0 otherwise. */
export function useKeyboardHeight(): number {
  const { bottom } = useInsets();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height + bottom),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [bottom]);
  return height;
}

export interface KeyboardPadProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Height of what lies below the pad on the screen; taken off the padding. */
  offset?: number;
}

/** A plain view whose bottom padding follows the keyboard (0 while none is shown). */
export function KeyboardPad({ style, children, offset = 0 }: KeyboardPadProps) {
  const { bottom } = useInsets();
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  const pad = keyboard ? Math.max(0, keyboard + bottom - offset) : 0;
  return <View style={[style, { paddingBottom: pad }]}>{children}</View>;
}
