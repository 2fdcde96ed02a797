// The outline layers of a grind analysis, in legend and drawing order. Pure:
// the analyser (also where it runs in a worker of its own) and the store both
// name their images by these keys.
export const LAYER_KEYS = ['normal', 'split', 'fiber', 'edge', 'chaff'] as const;
export type GrindLayerKey = (typeof LAYER_KEYS)[number];
