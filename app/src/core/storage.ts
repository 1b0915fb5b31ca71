import * as SecureStore from 'expo-secure-store';

/**
 * Short texts in the phone's secure store (Android Keystore-backed). Reads that fail count as
 * nothing stored, and failed writes leave the store as it was: the session in memory goes on,
 * and at worst the next start finds the user signed out.
 */
export const storage = {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },

  /** Writes the text; null deletes the entry. */
  async set(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) await SecureStore.deleteItemAsync(key);
      else await SecureStore.setItemAsync(key, value);
    } catch {
      // See above.
    }
  },
};
