export const ROUTES = {
  main: '/main_page',
  tutorial: '/tutorial',
  notificationSetting: '/notification_setting',
  databaseCarrier: '/database_carrier',
  widget: '/widget',
  privacy: '/privacy',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** "/tutorial" while the tutorial is still to be seen, else "/main_page". */
export function firstRoute(tutorial: unknown): RouteName {
  return tutorial === true ? ROUTES.tutorial : ROUTES.main;
}

/** The route an address names, or null for "/" and unknown paths (those go to the first route). */
export function routeOfPath(path: string): RouteName | null {
  const bare = path.replace(/\/+$/, '');
  return (Object.values(ROUTES) as string[]).includes(bare) ? (bare as RouteName) : null;
}
