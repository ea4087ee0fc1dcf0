import type { StyleProp, ViewStyle } from 'react-native';

/** The way into a running game: calls to its objects, and the end of it. */
export interface GameViewHandle {
  /** Calls `method` of the game's object `gameObject` with one text. */
  postMessage(gameObject: string, method: string, message: string): void;
  /** Stops the game; later calls are dropped. */
  dispose(): void;
}

export interface GameViewProps {
  /** Where the game is. */
  uri: string;
  /** The game is ready for calls. */
  onReady: (handle: GameViewHandle) => void;
  /** A text the game sent (its result of a round, say). */
  onMessage: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
