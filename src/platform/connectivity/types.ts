export interface ConnectivityChecker {
  /** True when at least one probe address answers within the time-out. */
  hasConnection(): Promise<boolean>;
}
