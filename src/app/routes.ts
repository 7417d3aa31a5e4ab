import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { closeAllDialogs } from '../ui/dialogHost';

// The named routes of the app. Nothing else spells these names.
export const ROUTES = {
  login: '/login',
  home: '/home',
  phoneLogin: '/login/phone',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** The splash page is the home screen and has no public route name. */
export const SPLASH = 'splash';

export type RootStackParams = { [SPLASH]: undefined } & { [K in RouteName]: undefined };

export const navigationRef = createNavigationContainerRef<RootStackParams>();

export function isRouteName(name: string): name is RouteName {
  return (Object.values(ROUTES) as string[]).includes(name);
}

/**
 * The stack holds that screen alone. The dialogs asked over the screens that go are closed
 * with them: a sign-out dialog left over the login screen would sign out nobody.
 */
function resetStackTo(name: keyof RootStackParams): void {
  if (navigationRef.isReady()) {
    closeAllDialogs();
    navigationRef.reset({ index: 0, routes: [{ name }] });
  }
}

/** Goes to a route, removing every route below it. */
export function replaceAllWith(route: RouteName): void {
  resetStackTo(route);
}

/** Replaces the whole stack with a new splash page, which starts with fresh state. */
export function resetToSplash(): void {
  resetStackTo(SPLASH);
}

/** Pushes a route on top of the current screen. */
export function pushRoute(route: RouteName): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(StackActions.push(route));
  }
}

/** The name of the screen showing, or undefined before navigation is ready. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Closes the current screen and returns to the one below, when there is one. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}
