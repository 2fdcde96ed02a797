/** AES-256-GCM sealing of short texts with a key given as base64. */
export interface AesGcm {
  /** A new random 256-bit key, base64. */
  newKey(): Promise<string>;
  /** The text sealed under the key: base64 of nonce, ciphertext and tag. */
  seal(keyB64: string, plain: string): Promise<string>;
  /** The text back; fails when the key is wrong or the data was changed. */
  open(keyB64: string, sealed: string): Promise<string>;
}
