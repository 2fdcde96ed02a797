// The container in which a bag card and a grid tile hold a bag's photo: one
// view the layout engine never merges away, named by the bag and its picture.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface BagPhotoFrameProps {
  id: string;
  uri: string | null;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  children?: ReactNode;
}

export function BagPhotoFrame({ id, uri, style, pointerEvents, children }: BagPhotoFrameProps) {
  return (
    <View collapsable={false} style={style} pointerEvents={pointerEvents} testID={`bag-photo-${id}`} {...{ dataSet: { photo: uri ?? '' } }}>
      {children}
    </View>
  );
}
