/** Which icons the status bar draws: the app draws under it, so they follow the screen behind. */
export type StatusBarIcons = 'light' | 'dark';

// Only sign-in has no brand-coloured header under the status bar; its page is near-white.
const HEADERLESS = new Set(['/sign-in']);

export function statusBarIconsFor(pathname: string): StatusBarIcons {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return HEADERLESS.has(path) ? 'dark' : 'light';
}
