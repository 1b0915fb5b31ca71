/**
 * The web build keeps the session in the browser's localStorage. That is weaker than the phone's
 * secure store: the entries sit unencrypted in the browser profile, and any script running on
 * this origin can read the bearer token. Browsers offer nothing better that survives a reload.
 * Failures (storage disabled, quota) count as nothing stored, as on the phone.
 */
export const storage = {
  async get(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },

  /** Writes the text; null deletes the entry. */
  async set(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, value);
    } catch {
      // See above.
    }
  },
};
