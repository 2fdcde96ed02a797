// Name-based UUIDs (version 5: SHA-1 of a namespace UUID and a name), so that
// the same name always gives the same id on every phone. Pure: version 5 needs
// no random source. The name goes in as its UTF-8 bytes.
import { v5 } from 'uuid';

import { utf8Encode } from '@/platform/utf8';

/** The version-5 UUID of `name` in `namespace`, lower case. */
export function nameUuid(namespace: string, name: string): string {
  return v5(utf8Encode(name), namespace);
}
