import { useRouter, useSitemap, type Href, type NativeStackNavigationOptions } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { useCallback, useMemo, type ComponentProps } from 'react';

import { headerOptions } from '../../ui';
import { parentAddress, routePatterns, type RouteParams } from './parentRoute';
import { useHome } from './useHome';

type BackProps = Omit<ComponentProps<typeof HeaderBackButton>, 'onPress'>;

/** The header's back arrow of a screen with no history: it puts the screen above in its place. */
function ParentBackButton({ to, ...props }: BackProps & { to: string }) {
  const router = useRouter();
  const { home, inApp } = useHome();
  // Signed out or with a temporary password, the screens above are guarded off but that home.
  const target = inApp ? to : home;
  // The address above is read from the router's own sitemap at run time, so no type can name it.
  return <HeaderBackButton {...props} onPress={() => router.replace(target as Href)} />;
}

interface ScreenOptionsArgs {
  route: { name: string; params?: RouteParams };
  navigation: { canGoBack(): boolean };
}

/**
 * The header options of every screen of a stack. A screen opened by a link or after a reload has
 * nothing to go back to, so its back arrow goes up the route tree instead.
 */
export function useStackScreenOptions(
  extra?: NativeStackNavigationOptions,
): (args: ScreenOptionsArgs) => NativeStackNavigationOptions {
  const sitemap = useSitemap();
  const patterns = useMemo(() => routePatterns(sitemap), [sitemap]);
  return useCallback(
    ({ route, navigation }: ScreenOptionsArgs) => {
      const base = { ...headerOptions, ...extra };
      if (navigation.canGoBack()) return base;
      const parent = parentAddress(route.name, route.params, patterns);
      if (parent === null) return base;
      return { ...base, headerLeft: (props) => <ParentBackButton {...props} to={parent} /> };
    },
    [patterns, extra],
  );
}
