/*
 * Replays sequences of AppState changes against `appForeground.onForeground` and counts how often
 * its listener fires. The helper subscribes and pulls the registered change handler out of the
 * mocked `addEventListener`, so each case drives that handler by hand with no real app state
 * behind it.
 */
import { AppState } from 'react-native';
import { appForeground } from '../appForeground';

type Change = (state: string) => void;

/** Subscribes with the app in `initial`, and gives the AppState change handler it registered. */
function subscribed(initial: string) {
  // Set before subscribing: the case that starts in "background" expects one call from a lone
  // "active", so the starting state has to be in place when `onForeground` runs.
  (AppState as { currentState: unknown }).currentState = initial;
  const listener = jest.fn();
  const subscription = appForeground.onForeground(listener);
  const handler = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as Change;
  return { listener, subscription, handler };
}

describe('appForeground', () => {
  it.each<[string, string, string[], number]>([
    ['back from WeChat', 'active', ['background', 'active'], 1],
    ['back through "inactive"', 'active', ['inactive', 'background', 'inactive', 'active'], 1],
    ['two returns', 'active', ['background', 'active', 'background', 'active'], 2],
    ['never away', 'active', ['active'], 0],
    ['away and not back', 'active', ['background'], 0],
    ['subscribed while away, then back', 'background', ['active'], 1],
  ])('%s', (_, initial, changes, returns) => {
    const { listener, handler } = subscribed(initial);
    changes.forEach(state => handler(state));
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('removes its AppState listener with the subscription', () => {
    const { subscription } = subscribed('active');
    const appStateSubscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    subscription.remove();
    expect(appStateSubscription.remove).toHaveBeenCalledTimes(1);
  });
});
