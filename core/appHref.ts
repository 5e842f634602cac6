import type { Href } from 'expo-router';

/** A page the app names at run time: a path, or a path with its parameters. */
export type AppTarget = string | { pathname: string; params?: Record<string, string> };

/**
 * The router's type for a page path the code builds or receives at run time (a feed item's in-app link, a
 * notification's page), once that path's own rules have checked it. The route types know the route patterns,
 * not built paths such as "/anime/7" in a pathname; the router matches the path when it is pushed and shows its
 * not-found screen for one that names no page.
 */
export function appHref(target: AppTarget): Href {
  return target as Href;
}
