/**
 * Frames between the app's messaging bridge and the local messaging service (/zim), JSON
 * text over one WebSocket per app instance. Calls and events carry the channel's own maps.
 */

export type ChannelMap = Record<string, unknown>;

export type ZimClientFrame =
  /**
   * First frame on every socket; `resume` is the token of the session to take up again, which
   * the service does only for the user that `token` (the sign-in's ID token) names; `last` is
   * the sequence number of the last event the client got, so it gets every one after it.
   */
  | { t: 'hello'; resume?: string | null; token?: string | null; last?: number }
  | { t: 'call'; id: number; method: string; args?: ChannelMap | null }
  /** `ack`: the client has every event up to this sequence number. */
  | { t: 'ping'; ack?: number };

export type ZimServerFrame =
  | { t: 'welcome'; resume: string; resumed: boolean }
  | { t: 'reply'; id: number; reply: ChannelMap }
  /** The call failed as a channel call (unknown method, bad arguments), not with an error code. */
  | { t: 'error'; id: number; message: string }
  /** Events are numbered in the order the service sent them. */
  | { t: 'event'; seq?: number; event: ChannelMap }
  | { t: 'pong' };

/** The largest frame the service reads; a bigger one closes the socket. */
export const zimMaxFrameBytes = 512 * 1024;
