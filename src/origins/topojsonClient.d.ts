// The one function of topojson-client the globe uses: a TopoJSON object of a
// topology turned back into GeoJSON. Only the shape the land loader reads.
declare module 'topojson-client' {
  export interface TopoTopology {
    type: 'Topology';
    arcs: number[][][];
    objects: Record<string, unknown>;
    transform?: { scale: [number, number]; translate: [number, number] };
  }
  export function feature(topology: TopoTopology, object: unknown): GeoJSON.Feature | GeoJSON.FeatureCollection;
}
