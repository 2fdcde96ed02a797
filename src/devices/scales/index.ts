// The scale protocols the app speaks, in the order the scale manager tries
// them on an attached device: the first that recognises it wins. The Timemore
// family comes last, as it takes any scale that offers FFF0 or the weight scale
// service. A new scale is one protocol file in this folder and one entry here.
import * as acaia from './acaia';
import * as bookoo from './bookoo';
import type { ScaleProtocol } from './protocol';
import * as timemore from './timemore';

export type { ScaleProtocol } from './protocol';

export const SCALE_PROTOCOLS: readonly ScaleProtocol[] = Object.freeze([acaia.protocol, bookoo.protocol, timemore.protocol]);

/** The protocol whose frames are read before any scale was attached. */
export const FIRST_PROTOCOL: ScaleProtocol = timemore.protocol;

/** The name prefixes of the scales that the pair-only device list offers. */
export const SCALE_PAIR_NAMES: readonly string[] = SCALE_PROTOCOLS.flatMap((p) => p.pairNames);
