/**
 * The grind analyser module as the app calls it: a build's native
 * "GrindSizer" or the app's own analyser, which meets the same contract. Its
 * answers are outside input: the bridge (src/measure/grindSizer.ts) checks
 * every one of them.
 */
export interface GrindSizerModule {
  /** Answered at once: whether photos can be analysed on this phone. */
  isAvailable(): unknown;
  /**
   * Finds the card in the photo at `uri` and measures the particles. Resolves
   * with a record: `ok`, `why`, the frame measures at its top level, `particles`
   * as a flat list of eight numbers per particle, `overlayUri`. The overlay is
   * written at `prefix` + "-overlay.png", each layer at `prefix` + "-l-" + key + ".png".
   */
  analyze(uri: string, prefix: string): Promise<unknown>;
  /** The colour of the grounds in the card's middle box, against the paper as white. */
  measureColor?: (uri: string) => Promise<unknown>;
  /** One sRGB triple per point ([x, y] fractions of the upright photo), or null outside the photo. */
  sample?: (uri: string, points: [number, number][], radius: number) => Promise<unknown>;
}
