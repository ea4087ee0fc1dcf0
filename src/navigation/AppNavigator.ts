import type { NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';

import type { AppInstance } from '../core/AppInstance';
import type { PageName, RouteName } from './routes';

export type Destination = RouteName | PageName;

export interface NavigationRecord {
  action: 'push' | 'replace' | 'offAll' | 'pop';
  name?: Destination;
  params?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Container = NavigationContainerRef<any>;
type Route = ReturnType<Container['getCurrentRoute']>;

/**
 * What the navigation container fills in when it mounts, and what the app asks of it. Written
 * here rather than taken from the navigation library, whose code then stays out of the first
 * script: the container comes after the first screen is drawn.
 */
export class ContainerRef {
  private container: Container | null = null;
  private readonly stateListeners = new Set<() => void>();

  get current(): Container | null {
    return this.container;
  }

  set current(value: Container | null) {
    this.container = value;
    value?.addListener('state', () => this.stateListeners.forEach((l) => l()));
  }

  isReady(): boolean {
    return this.container?.isReady() ?? false;
  }

  getCurrentRoute(): Route | undefined {
    return this.isReady() ? this.container!.getCurrentRoute() : undefined;
  }

  getRootState(): NavigationState | undefined {
    return this.isReady() ? this.container!.getRootState() : undefined;
  }

  /** Listens to each change of the shown pages, also when added before the container is there. */
  addListener(_event: 'state', listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
}

/**
 * The app's navigator, the one that holds the route table, reachable from services and
 * handlers wherever the user is. Every call is also recorded (tests without a screen read it).
 * Calls made before the container is ready are carried out when it is (a tap on the first
 * screen while the navigation code is still on its way).
 */
export class AppNavigator {
  readonly ref = new ContainerRef();
  readonly history: NavigationRecord[] = [];
  private waiting: ((c: Container) => void)[] = [];

  constructor(_app: AppInstance) {}

  /** Called by the container once it is ready. */
  containerReady() {
    const waiting = this.waiting;
    this.waiting = [];
    const c = this.ref.current;
    if (c) waiting.forEach((run) => run(c));
  }

  private run(action: (c: Container) => void) {
    const c = this.ref.current;
    if (c && this.ref.isReady()) action(c);
    else this.waiting.push(action);
  }

  push(name: Destination, params?: unknown) {
    this.history.push({ action: 'push', name, params });
    this.run((c) => c.dispatch({ type: 'PUSH', payload: { name, params } }));
  }

  replace(name: Destination, params?: unknown) {
    this.history.push({ action: 'replace', name, params });
    this.run((c) => c.dispatch({ type: 'REPLACE', payload: { name, params } }));
  }

  /** Shows `name` with every other page removed. */
  offAll(name: Destination, params?: unknown) {
    this.history.push({ action: 'offAll', name, params });
    this.run((c) =>
      c.reset({ index: 0, routes: [{ name, params: params as object | undefined }] } as PartialState<NavigationState>),
    );
  }

  pop() {
    this.history.push({ action: 'pop' });
    this.run((c) => {
      if (c.canGoBack()) c.goBack();
    });
  }

  currentRouteName(): string | undefined {
    return this.ref.getCurrentRoute()?.name;
  }

  /** The shown page's own key: two pages of one route have different keys. */
  currentRouteKey(): string | undefined {
    return this.ref.getCurrentRoute()?.key;
  }

  /** The keys of the pages under the shown one, bottom first, as one text ("" with none). */
  coveredRouteKeys(): string {
    const routes = this.ref.getRootState()?.routes ?? [];
    return routes
      .slice(0, -1)
      .map((r) => r.key)
      .join('\n');
  }

  /** The names of the pages in the stack, bottom first, as one text ("" before the container). */
  stackRouteNames(): string {
    return (this.ref.getRootState()?.routes ?? []).map((r) => r.name).join('\n');
  }

  /** Calls `listener` after each change of the shown pages; answers the way to stop. */
  onChange(listener: () => void): () => void {
    return this.ref.addListener('state', listener);
  }
}
