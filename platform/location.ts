export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres, when known. */
  accuracy?: number;
  /** Milliseconds since 1970. */
  timestamp: number;
  /** Address text when address lookup is on and available. */
  address?: string;
  /** Set when the fix is an error report; listeners ignore such fixes. */
  errorCode?: number;
  errorInfo?: string;
}

export interface LocationOptions {
  /** Android: update interval. */
  interval?: number;
  /** iOS: distance filter in metres. */
  distanceFilter?: number;
  /** Ask for an address with every fix. */
  needAddress?: boolean;
}

/**
 * The phone's one location service, shared by the whole app: stopping it stops it for every
 * listener.
 */
export interface LocationPort {
  requestPermission(): Promise<boolean>;
  init(key: string): Promise<void>;
  setOptions(options: LocationOptions): void;
  /** Returns the removal of the listener. */
  addListener(listener: (fix: LocationFix) => void): () => void;
  start(): void;
  stop(): void;
}

export declare const location: LocationPort;
