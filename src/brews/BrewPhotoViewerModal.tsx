// One photo of the entry form full screen on black: pinch from 1× to 6×, pan
// when zoomed, the thumbnail shown until the photo itself has loaded.
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { tr, useLang } from '@/core/lang';
import { resolvePhotoUri } from '@/data';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { ZoomArea } from '@/ui/photoViewer';

import type { BrewStyles } from './brewStyles';

export interface BrewPhotoViewerModalProps {
  visible: boolean;
  /** The stored reference of the photo. */
  uri: string;
  /**
   * The size given to the zoom area and to both images, so the parent has to pass new numbers when
   * the window changes.
   */
  win: { width: number; height: number };
  styles: BrewStyles;
  onClose: () => void;
}

/**
 * Widens the touch area of the close button by 12 points on each side without changing how it
 * looks.
 */
const HIT = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * Shows the thumbnail and the full photo in one zoom area, so both move together under a pinch.
 * The area is keyed by the photo's reference: another photo mounts a new one and does not inherit
 * the zoom.
 */
export function BrewPhotoViewerModal({ visible, uri, win, styles: s, onClose }: BrewPhotoViewerModalProps) {
  useLang();
  // Holds the URI that has loaded, not a yes or no. When the photo changes, it no longer equals
  // full, so the thumbnail comes back without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Without a full URI no image is drawn, but the close button stays, so the viewer can still be
  // left.
  const full = resolvePhotoUri(uri);
  const thumb = resolvePhotoUri(uri, true);
  // Shared by the thumbnail and the photo. With the same size and "contain" they line up, and the
  // photo, drawn later, covers the thumbnail.
  const size = { width: win.width, height: win.height };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={s.viewer}>
        <View style={[s.viewer, styles.centre]} testID="brew-photo-viewer">
          {full ? (
            <ZoomArea key={uri} width={win.width} height={win.height} gestureTestId="brew-photo-pinch">
              {thumb && loaded !== full ? (
                <Image source={{ uri: thumb }} style={[StyleSheet.absoluteFill, size]} resizeMode="contain" {...HIDDEN_A11Y} />
              ) : null}
              <Image
                source={{ uri: full, cache: 'force-cache' }}
                style={size}
                resizeMode="contain"
                onLoad={() => setLoaded(full)}
                accessible
                role="img"
                accessibilityLabel={tr('这张照片')}
                testID="brew-photo-image"
              />
            </ZoomArea>
          ) : null}
          <Pressable style={s.viewerClose} onPress={onClose} hitSlop={HIT} accessibilityRole="button" accessibilityLabel={tr('关闭')}>
            <Text style={s.viewerCloseText} {...HIDDEN_A11Y}>
              ✕
            </Text>
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
