/**
 * Contract for turning the collection of analytics on or off.
 */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
