import type { ChannelMap } from './protocol';

export type { ChannelMap };

/** The method channel "ZIMPlugin": each call completes with the native half's reply map. */
export interface MethodChannel {
  readonly name: string;
  /** Rejects only on a channel failure (no handler for the method, a platform error). */
  invokeMethod(method: string, args?: ChannelMap | null): Promise<ChannelMap>;
}

export interface EventSubscription {
  cancel(): void;
}

/** The event channel "ZIMPluginEventChannel": one broadcast stream of event maps. */
export interface EventChannel {
  readonly name: string;
  receiveBroadcastStream(): { listen(onEvent: (event: ChannelMap) => void): EventSubscription };
}

export interface ZimChannels {
  method: MethodChannel;
  events: EventChannel;
}
