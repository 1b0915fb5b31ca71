import type { SitemapType } from 'expo-router';

import { parentAddress, routePatterns } from './parentRoute';

const node = (contextKey: string, href: string, children: SitemapType[] = [], generated = false): SitemapType => ({
  contextKey,
  filename: contextKey,
  href,
  isInitial: false,
  isInternal: false,
  isGenerated: generated,
  children,
});

// The tree as the router maps it: groups kept in the addresses, the router's own pages beside ours.
const sitemap = node('./_layout.tsx', '/', [
  node('./(app)/_layout.tsx', '/(app)', [
    node('./(app)/index.tsx', '/(app)'),
    node('./(app)/classrooms/index.tsx', '/(app)/classrooms'),
    node('./(app)/classrooms/[id].tsx', '/(app)/classrooms/[id]'),
    node('./(app)/class/[id]/index.tsx', '/(app)/class/[id]'),
    node('./(app)/class/[id]/take.tsx', '/(app)/class/[id]/take'),
    node('./(app)/students/[id].tsx', '/(app)/students/[id]'),
  ]),
  node('./about.tsx', '/about'),
  node('./+not-found.tsx', '/+not-found'),
  node('expo-router/build/views/Sitemap.js', '/_sitemap', [], true),
]);

describe('routePatterns', () => {
  it('lists the screens of the tree without groups, layouts or the router pages', () => {
    expect(routePatterns(sitemap).sort()).toEqual([
      '/',
      '/about',
      '/class/[id]',
      '/class/[id]/take',
      '/classrooms',
      '/classrooms/[id]',
      '/students/[id]',
    ]);
    expect(routePatterns(null)).toEqual([]);
  });
});

describe('parentAddress', () => {
  const patterns = routePatterns(sitemap);
  it.each<[string, string, object | undefined, string | null]>([
    ['the list above a detail', 'classrooms/[id]', { id: '5' }, '/classrooms'],
    ['home above a list', 'classrooms/index', undefined, '/'],
    ['a parameter kept on the way up', 'class/[id]/take', { id: '3', session: 'AN' }, '/class/3'],
    ['home when the level above has no screen', 'students/[id]', { id: '9' }, '/'],
    ['home above a screen of the root stack', 'about', undefined, '/'],
    ['nothing above home', 'index', undefined, null],
    ['nothing above home, also in a group', '(app)/index', undefined, null],
    ['the nearest screen above an unknown address', '+not-found', { 'not-found': ['class', '3', 'nope'] }, '/class/3'],
    ['home above an unknown top-level address', '+not-found', { 'not-found': ['reports'] }, '/'],
    ['an id written for an address', 'class/[id]/take', { id: 'a/b c' }, '/class/a%2Fb%20c'],
  ])('%s: %s', (_what, name, params, parent) => {
    expect(parentAddress(name, params, patterns)).toBe(parent);
  });
});
