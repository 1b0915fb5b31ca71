import { useTranslation } from 'react-i18next';

import { t, type MessageValues } from './lookup';

export { catalogueKeys, hasKey, i18n, t, type MessageValues } from './lookup';
export { errorMessage } from './errorMessage';

export type Translate = (key: string, values?: MessageValues) => string;

/**
 * The lookup for components. There is one language and no switch, so this is `t` itself;
 * the hook keeps components subscribed in case the catalogue is ever reloaded.
 */
export function useT(): Translate {
  useTranslation();
  return t;
}
