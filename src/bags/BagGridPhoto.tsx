// The photo of one bag in the grid: the bag cut out of its background once the
// cover service has lifted it, else its photo, fitted whole and standing at
// the bottom of the tile; failed pictures walk down to the bag symbol.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { resolvePhotoUri } from '@/data';
import { CachedImage } from '@/platform/image';
import { coverFor, peekCover, type CoverImage } from '@/share/covers';

import { BagPhotoFrame } from './BagPhotoFrame';
import { BagSymbol } from './BagSymbol';
import { gridQueue } from './gridQueue';
import { chooseGridImage } from './gridTile';

export interface BagGridPhotoProps {
  id: string;
  /** The bag's photo reference: its first photo, else its package image, else "". */
  stored: string;
  height: number;
  /** While the tab is focused and the app in the foreground: only then are covers asked for. */
  active: boolean;
}

const INSET = 8;
const RADIUS = 8;
const FADE_MS = 120;

export function BagGridPhoto({ id, stored, height, active }: BagGridPhotoProps) {
  const t = useTheme();
  // A cover made earlier for this photo (by the grid, the wall or a comparison) shows in the first frame.
  const [cover, setCover] = useState<CoverImage | null>(() => peekCover(stored));
  const [failed, setFailed] = useState<string[]>([]);

  useEffect(() => {
    if (!active || stored === '') return;
    const cached = peekCover(stored);
    if (cached) {
      setCover(cached);
      return;
    }
    let live = true;
    const cancel = gridQueue(async () => {
      const made = await coverFor(stored);
      if (live) setCover(made);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [active, stored]);

  const thumb = resolvePhotoUri(stored, true);
  const full = resolvePhotoUri(stored);
  const shown = chooseGridImage(thumb, full, cover, failed);

  return (
    <View style={[styles.area, { height }]}>
      <BagPhotoFrame id={id} uri={shown.uri} style={styles.frame}>
        {shown.uri ? (
          <CachedImage
            key={stored}
            uri={shown.uri}
            recyclingKey={stored}
            style={[StyleSheet.absoluteFill, { borderRadius: shown.cutout ? 0 : RADIUS }]}
            fit="contain"
            position="bottom"
            fadeMs={FADE_MS}
            cache="memory-disk"
            onError={() => {
              const uri = shown.uri;
              if (uri) setFailed((list) => (list.includes(uri) ? list : [...list, uri]));
            }}
            accessibilityLabel={tr('包装照')}
            testID="grid-photo"
          />
        ) : (
          <BagSymbol color={t.colors.faint} />
        )}
      </BagPhotoFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { padding: INSET, alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
