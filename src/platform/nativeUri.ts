// File addresses as expo-file-system takes them. `new File(uri)` reads its
// argument as a URL: a "#" starts a fragment (dropped: the file written is
// another one) and a "?" a query, and Android's file-from-URI refuses a raw
// blank. Those three are percent-encoded in a file: address before it reaches
// the library; the names the library lists come back decoded.

const UNSAFE = /[ #?]/g;

export function nativeUri(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  return uri.replace(UNSAFE, (c) => encodeURIComponent(c));
}
