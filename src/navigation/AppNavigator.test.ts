/*
 * Checks that navigation calls made too early are held and later replayed in order. A recording
 * fake stands in for the container, and the test moves it through three stages: absent, attached
 * but not ready, and ready.
 */
import { AppInstance } from '../core/AppInstance';
import { AppNavigator } from './AppNavigator';
import { Pages, Routes } from './routes';

/** The part of the navigation container the navigator calls, recording what it was asked. */
function fakeContainer() {
  // Shared by the fake's methods and the test, so later calls and listeners show up in the
  // returned arrays.
  const calls: unknown[] = [];
  const listeners: (() => void)[] = [];
  let ready = false;
  const container = {
    isReady: () => ready,
    dispatch: (a: unknown) => calls.push(a),
    reset: (s: unknown) => calls.push(['reset', s]),
    canGoBack: () => true,
    goBack: () => calls.push('back'),
    getCurrentRoute: () => ({ name: Routes.wrapper, key: 'w' }),
    getRootState: () => ({ routes: [{ name: Routes.wrapper, key: 'w' }] }),
    addListener: (_e: string, l: () => void) => listeners.push(l),
  };
  return { container, calls, listeners, setReady: () => (ready = true) };
}

test('calls made before the container is ready are carried out in order once it is, later ones at once', () => {
  const nav = new AppNavigator(new AppInstance({ log: () => {} }));
  const heard: string[] = [];
  nav.onChange(() => heard.push('change'));
  nav.push(Pages.otp, { phone: '1' });
  nav.offAll(Routes.main);
  expect(nav.currentRouteName()).toBeUndefined();
  const fake = fakeContainer();
  // Attaching the container is not enough: isReady still answers false, so the pop below must wait
  // too.
  nav.ref.current = fake.container as never;
  nav.pop();
  expect(fake.calls).toEqual([]);
  fake.setReady();
  // Releases the three held calls; the replace that follows goes straight through.
  nav.containerReady();
  nav.replace(Routes.settings);
  expect(fake.calls).toEqual([
    { type: 'PUSH', payload: { name: Pages.otp, params: { phone: '1' } } },
    ['reset', { index: 0, routes: [{ name: Routes.main, params: undefined }] }],
    'back',
    { type: 'REPLACE', payload: { name: Routes.settings, params: undefined } },
  ]);
  // A listener added before the container hears its changes.
  fake.listeners.forEach((l) => l());
  expect(heard).toEqual(['change']);
  expect([nav.currentRouteName(), nav.stackRouteNames()]).toEqual([Routes.wrapper, Routes.wrapper]);
  // History lists the held calls too, in the order they were requested.
  expect(nav.history.map((h) => h.action)).toEqual(['push', 'offAll', 'pop', 'replace']);
});
