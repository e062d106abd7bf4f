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
