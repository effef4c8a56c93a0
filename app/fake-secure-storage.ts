// Test double of the OS secure storage: reversible, and refuses bytes it did not produce.
import type { SecureStorage } from './account-vault';

/** A reversible stand-in for the OS encryption that refuses bytes it did not produce. */
export function fakeSecureStorage(available = true): SecureStorage & { available: boolean } {
  const magic = Buffer.from('FAKE1');
  return {
    available,
    isEncryptionAvailable() {
      return this.available;
    },
    encryptString(text) {
      return Buffer.concat([magic, Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]);
    },
    decryptString(data) {
      if (!data.subarray(0, magic.length).equals(magic)) throw new Error('Decryption failed.');
      return Buffer.from(data.subarray(magic.length).map((b) => b ^ 0x5a)).toString('utf8');
    },
  };
}
