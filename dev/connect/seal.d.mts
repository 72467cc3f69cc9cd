/**
 * Form fields pass through makeTransfer, then sealTransfer encrypts the result for posting.
 */
export interface SealedPayload {
  payloadAlgorithm: 'AES-GCM';
  payloadVersion: 1;
  payloadIv: string;
  encryptedPayload: string;
}
export function bytesToBase64Url(bytes: Uint8Array): string;
export function base64UrlToBytes(text: string): Uint8Array | null;
/**
 * On null the connect page disables sending.
 */
export function readPairingKey(text: string): Uint8Array | null;
/**
 * Check error first; transfer is sealed only without one.
 */
export function makeTransfer(form: Record<string, string>): { transfer?: Record<string, string>; error?: string };
export function sealTransfer(transfer: unknown, keyBytes: Uint8Array, crypto?: Crypto): Promise<SealedPayload>;
