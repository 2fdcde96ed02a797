// Images shipped inside the app, made available as files.
import { Asset } from 'expo-asset';

import { files } from './files';

const DEMO: Record<string, number> = {
  'bag-1.jpg': require('../../assets/demo/bag-1.jpg'),
  'brew-1.jpg': require('../../assets/demo/brew-1.jpg'),
  'brew-2.jpg': require('../../assets/demo/brew-2.jpg'),
  'brew-3.jpg': require('../../assets/demo/brew-3.jpg'),
  'brew-4.jpg': require('../../assets/demo/brew-4.jpg'),
};

/** Copies a bundled demo image to a file URI (replacing nothing: callers check first). */
export async function copyDemoImage(name: string, to: string): Promise<void> {
  const mod = DEMO[name];
  if (mod === undefined) throw new Error(`unknown demo image ${name}`);
  const asset = Asset.fromModule(mod);
  await asset.downloadAsync();
  const local = asset.localUri ?? asset.uri;
  if (local.startsWith('file:')) files.copy(local, to);
  else await files.download(local, to);
}
