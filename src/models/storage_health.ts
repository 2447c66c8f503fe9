export interface StorageHealth {
  /** Whether the browser keeps the data under storage pressure; null where it cannot tell. */
  persisted: boolean | null;
  databaseBytes: number;
  /** The whole site's storage; null where the browser gives no estimate. */
  usage: number | null;
  quota: number | null;
}
