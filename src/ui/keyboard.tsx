// Keyboard helpers: the keyboard's height for content that must ride above it.
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';

import { useInsets } from './layout';

/** Follows the keyboard: its end-frame height on did-show, 0 on did-hide. */
function watchKeyboard(set: (height: number, shown: boolean) => void): () => void {
  const show = Keyboard.addListener('keyboardDidShow', (e) => set(e.endCoordinates.height, true));
  const hide = Keyboard.addListener('keyboardDidHide', () => set(0, false));
  return () => {
    show.remove();
    hide.remove();
  };
}

/** The keyboard's height plus the bottom safe-area inset while it is shown; 0 otherwise. */
export function useKeyboardHeight(): number {
  const { bottom } = useInsets();
  const [height, setHeight] = useState(0);
  useEffect(() => watchKeyboard((h, shown) => setHeight(shown ? h + bottom : 0)), [bottom]);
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
  useEffect(() => watchKeyboard((h) => setKeyboard(h)), []);
  const pad = keyboard ? Math.max(0, keyboard + bottom - offset) : 0;
  return <View style={[style, { paddingBottom: pad }]}>{children}</View>;
}
