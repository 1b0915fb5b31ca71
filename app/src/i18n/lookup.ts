import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { catalogue } from './catalogue';
import type { CatalogueKey, MessageKey, ValuesOf } from './keys';

// Flat "namespace.key" → text, so that a dot never means anything but the one separator and a
// missing key comes back whole ("state.FOO").
const texts: Record<string, string> = {};
for (const [ns, keys] of Object.entries(catalogue)) {
  for (const [key, text] of Object.entries(keys as Record<string, string>)) {
    texts[`${ns}.${key}`] = text;
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en'],
  resources: { en: { translation: texts } },
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  returnEmptyString: true,
  initAsync: false,
  showSupportNotice: false,
  react: { useSuspense: false },
});

/**
 * The catalogue text of `key` with its placeholders filled. The compiler proves the key; a code
 * from the server that the app's unions do not know yet still comes back as the key itself.
 */
export function t<K extends MessageKey>(key: K, ...[values]: ValuesOf<K>): string {
  const text = values === undefined ? i18n.t(key) : i18n.t(key, values as Record<string, unknown>);
  return typeof text === 'string' ? text : key;
}

/** Whether the catalogue holds exactly this key (plural forms count only under their own names). */
export function hasKey(key: string): key is CatalogueKey {
  return Object.prototype.hasOwnProperty.call(texts, key);
}

/** Every full key of the catalogue, plural forms under their own names. */
export function catalogueKeys(): CatalogueKey[] {
  return Object.keys(texts) as CatalogueKey[];
}
