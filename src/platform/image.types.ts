import type { StyleProp, ImageStyle } from 'react-native';

export interface CachedImageProps {
  uri: string;
  /** A small copy shown until the picture arrives (a thumbnail address). */
  placeholder?: string | null;
  style?: StyleProp<ImageStyle>;
  /** "contain" fits the picture whole, "cover" fills and crops. */
  fit: 'contain' | 'cover';
  /** Where a contained picture sits: at the bottom centre or in the middle. */
  position?: 'bottom' | 'center';
  /** Cross-fade when the picture arrives, in ms (0: none). */
  fadeMs?: number;
  /** "memory-disk" keeps it in memory too; "disk" only on disk. */
  cache?: 'memory-disk' | 'disk';
  /** Identity of what the view shows, so a recycled view never flashes another picture. */
  recyclingKey?: string;
  onError?: () => void;
  onLoad?: () => void;
  accessibilityLabel?: string;
  hidden?: boolean;
  testID?: string;
}

/** Loads pictures into the cache ahead of their showing; never rejects. */
export type Prefetch = (uris: readonly string[]) => Promise<void>;
