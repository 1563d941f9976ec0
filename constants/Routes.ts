/**
 * Paths the app navigates to. Two index routes claim "/" (the main history screen and the tab
 * group's home); navigating from inside the tab group by the bare "/" would open the latter, so
 * "/" is always addressed through its group. The address bar still shows "/".
 */
export const Routes = {
  home: '/(checkpoint)/(home)',
  pinloc: '/pinloc',
} as const;
