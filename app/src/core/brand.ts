import Constants from 'expo-constants';

// The maker's details, kept together so that they change in one place. The catalogue's texts
// about.website, about.orgFull and about.developerName show these values; brand.test.ts keeps
// the two in step.

/** The maker's website, opened by the credit's logo and link. */
export const KORVENT_WEBSITE = 'https://korvent.com';

/** The organisation's short name and full name, as the About screen shows them. */
export const KORVENT_SHORT_NAME = 'KORVENT';
export const KORVENT_FULL_NAME = 'Korvent Technologies';

/** Who built the app, as the About screen's developer line names them. */
export const DEVELOPER_NAME = 'KORVENT app team';

/** The installed app's version text; empty when the app constants hold none. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
