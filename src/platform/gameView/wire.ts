/** What the game page and the app say to each other, each tagged so other messages pass by. */
export type GameWire =
  | { nuvraGame: 'ready' }
  | { nuvraGame: 'message'; text: string }
  | { nuvraGame: 'call'; gameObject: string; methodName: string; message: string };
