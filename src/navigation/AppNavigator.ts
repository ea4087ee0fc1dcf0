import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { AppInstance } from '../core/AppInstance';
import type { PageName, RouteName } from './routes';

export type Destination = RouteName | PageName;

export interface NavigationRecord {
  action: 'push' | 'replace' | 'offAll' | 'pop';
  name?: Destination;
  params?: unknown;
}

/**
 * The app's navigator, the one that holds the route table, reachable from services and
 * handlers wherever the user is. Every call is also recorded (tests without a screen read it).
 */
export class AppNavigator {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly ref = createNavigationContainerRef<any>();
  readonly history: NavigationRecord[] = [];

  constructor(_app: AppInstance) {}

  private ready() {
    return this.ref.isReady();
  }

  push(name: Destination, params?: unknown) {
    this.history.push({ action: 'push', name, params });
    if (this.ready()) this.ref.dispatch(StackActions.push(name, params as object | undefined));
  }

  replace(name: Destination, params?: unknown) {
    this.history.push({ action: 'replace', name, params });
    if (this.ready()) this.ref.dispatch(StackActions.replace(name, params as object | undefined));
  }

  /** Shows `name` with every other page removed. */
  offAll(name: Destination, params?: unknown) {
    this.history.push({ action: 'offAll', name, params });
    if (this.ready()) this.ref.reset({ index: 0, routes: [{ name, params: params as object | undefined }] });
  }

  pop() {
    this.history.push({ action: 'pop' });
    if (this.ready() && this.ref.canGoBack()) this.ref.goBack();
  }

  currentRouteName(): string | undefined {
    return this.ready() ? this.ref.getCurrentRoute()?.name : undefined;
  }

  /** The shown page's own key: two pages of one route have different keys. */
  currentRouteKey(): string | undefined {
    return this.ready() ? this.ref.getCurrentRoute()?.key : undefined;
  }

  /** The keys of the pages under the shown one, bottom first, as one text ("" with none). */
  coveredRouteKeys(): string {
    if (!this.ready()) return '';
    const routes = this.ref.getRootState()?.routes ?? [];
    return routes
      .slice(0, -1)
      .map((r: { key: string }) => r.key)
      .join('\n');
  }

  /** Calls `listener` after each change of the shown pages; answers the way to stop. */
  onChange(listener: () => void): () => void {
    return this.ref.addListener('state', listener);
  }
}
