import { statusBarIconsFor } from './statusBar';

describe('status bar icons', () => {
  it.each([
    ['/sign-in', 'dark'],
    ['/sign-in/', 'dark'],
    ['/', 'light'],
    ['/scan', 'light'],
    ['/set-password', 'light'],
  ])('%s draws %s icons', (path, icons) => {
    expect(statusBarIconsFor(path)).toBe(icons);
  });
});
