// OS-backed string encryption for the account vault (placeholder: unavailable until the keyring provider lands).
export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return false;
  },
  encryptString(_text: string): Buffer {
    throw new Error('Encryption is not available.');
  },
  decryptString(_data: Buffer): string {
    throw new Error('Encryption is not available.');
  },
};
