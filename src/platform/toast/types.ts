export interface ToastMessage {
  id: number;
  text: string;
}

/** The toasts on screen, shown by the root view. */
export interface ToastQueueApi {
  readonly shown: readonly ToastMessage[];
  /** Shows a text for a while; toasts stack in the order they came. */
  show(text: string): void;
}
