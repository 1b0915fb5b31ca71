import { t } from '../i18n';
import { DEVELOPER_NAME, KORVENT_FULL_NAME, KORVENT_SHORT_NAME, KORVENT_WEBSITE } from './brand';

describe('the maker details', () => {
  it('link to a secure address whose host the link text shows', () => {
    const url = new URL(KORVENT_WEBSITE);
    expect(url.protocol).toBe('https:');
    expect(t('about.website')).toBe(url.host);
  });

  it('agree with the texts of the About screen', () => {
    expect(t('about.orgFull')).toBe(`${KORVENT_SHORT_NAME} – ${KORVENT_FULL_NAME}`);
    expect(t('about.developerName')).toBe(`Developer: ${DEVELOPER_NAME}`);
  });
});
