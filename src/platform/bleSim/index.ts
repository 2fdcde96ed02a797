// The device models the simulated central can make, by the name a test asks
// for them with: `sim.model('acaia', { name: 'LUNAR' })`, also from a browser
// page (`window.__tavlinBleSetup`). A new model is one file in this folder and
// one line here.
import { SimAcaia } from './acaia';
import { SimBlackMirror } from './blackMirror';
import { SimBookoo } from './bookoo';
import { SimOmni } from './omni';
import { SimR2 } from './r2';
import { SimTimemore } from './timemore';

export const SIM_MODELS = {
  timemore: SimTimemore,
  blackMirror: SimBlackMirror,
  acaia: SimAcaia,
  bookoo: SimBookoo,
  r2: SimR2,
  omni: SimOmni,
} as const;

export type SimModelName = keyof typeof SIM_MODELS;
/** What `model(name, spec)` takes as its spec. */
export type SimModelSpec<K extends SimModelName> = NonNullable<ConstructorParameters<(typeof SIM_MODELS)[K]>[1]>;
export type SimModel<K extends SimModelName> = InstanceType<(typeof SIM_MODELS)[K]>;
