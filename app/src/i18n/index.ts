import { useTranslation } from 'react-i18next';

import { t } from './lookup';

export { catalogueKeys, hasKey, i18n, t } from './lookup';
export type { CatalogueKey, MessageKey, MessageValues, PluralKey } from './keys';
export { errorMessage } from './errorMessage';

export type Translate = typeof t;

/**
 * The lookup for components. There is one language and no switch, so this is `t` itself;
 * the hook keeps components subscribed in case the catalogue is ever reloaded.
 */
export function useT(): Translate {
  useTranslation();
  return t;
}
