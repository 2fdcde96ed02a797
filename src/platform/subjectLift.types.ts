/**
 * The optional native cut-out module, as the app calls it. Its answers are
 * outside input: the caller checks every one of them.
 */
export interface SubjectLiftModule {
  /** Answered at once: whether cut-outs can be made on this phone. */
  isAvailable(): unknown;
  /** Answered at once: a text for debugging. */
  lastDebug?: () => unknown;
  /** The URI of a new image of the subject alone (transparent ground, within `size`), or an empty answer. */
  lift(uri: string, size: number): Promise<unknown>;
  /** The cut-out with an outline `width` wide around the subject, or an empty answer. */
  outline?: (uri: string, width: number) => Promise<unknown>;
  /** `{ uri, padding }`: the cut-out with a drop shadow, or an empty answer. */
  shadow?: (uri: string) => Promise<unknown>;
  /** As `shadow`, for covers standing on a shelf. */
  shadowShelf?: (uri: string) => Promise<unknown>;
  /** The URI of an enhanced cut-out. */
  enhance?: (uri: string) => Promise<unknown>;
}
