import type { SitemapType } from 'expo-router';

/** A route's parameters as the navigator holds them: texts, or lists of texts for catch-alls. */
export type RouteParams = object | undefined;

const isGroup = (segment: string) => /^\(.+\)$/.test(segment);
const DYNAMIC = /^\[(?:\.\.\.)?(.+)\]$/;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(String) : value === undefined || value === '' ? [] : [String(value)];

/** Every address the route tree answers, as patterns without groups: "/", "/classrooms/[id]". */
export function routePatterns(node: SitemapType | null): string[] {
  if (!node) return [];
  if (/_layout\.[jt]sx?$/.test(node.contextKey)) return node.children.flatMap(routePatterns);
  if (node.isGenerated || node.isInternal) return [];
  const segments = String(node.href)
    .split('/')
    .filter((segment) => segment !== '' && !isGroup(segment));
  // "+not-found" and "_sitemap" answer any address, so neither stands above another screen.
  if (segments.some((segment) => segment.startsWith('+') || segment.startsWith('_'))) return [];
  return [`/${segments.join('/')}`];
}

/** The address segments of a route of a top-level layout, e.g. "classrooms/[id]" with id 5. */
export function routeSegments(name: string, params: RouteParams): string[] {
  const values = (params ?? {}) as Record<string, unknown>;
  return name.split('/').flatMap((segment) => {
    if (isGroup(segment) || segment === 'index') return [];
    // The router hands the unmatched address to "+not-found" as its segments.
    if (segment === '+not-found') return texts(values['not-found']);
    const dynamic = DYNAMIC.exec(segment);
    return dynamic ? texts(values[dynamic[1] ?? '']) : [segment];
  });
}

function answers(pattern: string, segments: readonly string[]): boolean {
  const parts = pattern.split('/').filter((part) => part !== '');
  return parts.length === segments.length && parts.every((part, i) => DYNAMIC.test(part) || part === segments[i]);
}

/**
 * The nearest address above a route that a screen answers ("/classrooms/5" → "/classrooms",
 * "/students/5" → "/" while there is no "/students"); null for the top of the tree.
 */
export function parentAddress(name: string, params: RouteParams, patterns: readonly string[]): string | null {
  const segments = routeSegments(name, params);
  for (let length = segments.length - 1; length >= 0; length--) {
    const head = segments.slice(0, length);
    if (patterns.some((pattern) => answers(pattern, head))) return `/${head.map(encodeURIComponent).join('/')}`;
  }
  return null;
}
