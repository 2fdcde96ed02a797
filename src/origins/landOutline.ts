// The land of the globe: one geometry from the bundled Natural Earth outline
// (world-atlas, land at 1:110m). An outline that cannot be read is no land, so
// the globe draws an empty path and still works.
import type { GeoPermissibleObjects } from 'd3-geo';
import { feature, type TopoTopology } from 'topojson-client';

/** The land geometry of a TopoJSON topology with an object "land", or null. */
export function landFromTopology(topo: unknown): GeoPermissibleObjects | null {
  try {
    if (!topo || typeof topo !== 'object' || (topo as { type?: unknown }).type !== 'Topology') return null;
    const t = topo as TopoTopology;
    const land = t.objects?.land;
    if (!land || typeof land !== 'object' || !Array.isArray(t.arcs)) return null;
    return feature(t, land) as GeoPermissibleObjects;
  } catch {
    return null;
  }
}

let cached: GeoPermissibleObjects | null | undefined;

/** The bundled land outline, read once per process; null when it does not load. */
export function landOutline(): GeoPermissibleObjects | null {
  if (cached === undefined) {
    try {
      cached = landFromTopology(require('world-atlas/land-110m.json'));
    } catch {
      cached = null;
    }
  }
  return cached;
}
