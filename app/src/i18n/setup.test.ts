import type { MessageKey } from './index';

// A file of its own: i18next prints its notice once per process, so the lookup must be loaded
// here for the first time, after the console is watched.
it('sets the lookup up without writing to the console', () => {
  const spies = (['log', 'info', 'warn', 'error'] as const).map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
  const { t } = require('./index') as typeof import('./index');
  expect(t('common.ok')).toBe('OK');
  expect(t('no.such' as MessageKey)).toBe('no.such');
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
});
