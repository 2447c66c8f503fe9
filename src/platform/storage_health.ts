/** What the browser reports of the site's storage. */
export interface StorageEstimateFigures {
  /** Bytes the site uses, all its storage together. */
  usage: number;
  /** Bytes the browser lets the site use. */
  quota: number;
}

export interface StorageHealthService {
  /** Whether the browser keeps the site's data under storage pressure; null where it cannot tell. */
  persisted(): Promise<boolean | null>;
  /** Asks for persistent storage; yields whether it is granted now. */
  requestPersistence(): Promise<boolean>;
  /** Null where the browser gives no estimate. */
  estimate(): Promise<StorageEstimateFigures | null>;
}
