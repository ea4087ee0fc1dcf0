/** The native splash screen kept up during start-up; on web the root draws the same cover. */
export interface SplashApi {
  /** True until `remove`: the root shows its cover while it is. */
  readonly visible: boolean;
  /** Keeps the native splash up past the first frame. */
  preserve(): void;
  /** Takes the splash down (once; later calls do nothing). */
  remove(): void;
}
