/** Offline map areas: tiles of a chosen area taken onto the phone, and the room the phone gives them. */

export interface OfflineArea {
  id: string;
  name: string;
  tiles: number;
  /** Tiles kept so far of the current download (all of them once done). */
  done: number;
  bytes: number;
  /** Tiles the server refused in the last download. */
  failed: number;
  createdAt: number;
  /** When it was last complete; 0 before the first time. */
  keptAt: number;
  /** `paused`: waiting for the network to come back. */
  state: 'downloading' | 'paused' | 'done';
}

export interface AreaPlan {
  name: string;
  /** The tiles' addresses, as the map asks for them. */
  urls: string[];
}

export interface StorageSpace {
  usage: number;
  quota: number;
  /** Whether the browser keeps the app's storage when space runs short; null when unknown. */
  persisted: boolean | null;
}

export interface TileBudget {
  tiles: number;
  bytes: number;
  maxTiles: number;
  maxBytes: number;
}

export interface MapAreasPort {
  /** False where the phone cannot keep tiles at all. */
  supported(): boolean;
  /** The address relative tile templates are read against (the app's page). */
  pageUrl(): string;
  list(): Promise<OfflineArea[]>;
  /** Called with every change (progress included) until removed. */
  watch(listener: (areas: OfflineArea[]) => void): () => void;
  /** Keeps the plan as an area and downloads it; the download goes on across screens and reloads. */
  start(plan: AreaPlan): Promise<void>;
  /** Fetches every tile of the area again. */
  update(id: string): Promise<void>;
  /** Stops a download under way and deletes the area with the tiles no other area holds. */
  remove(id: string): Promise<void>;
  /** Continues downloads that a reload interrupted. */
  resume(): void;
  /** Average bytes of the tiles kept so far, or null before any. */
  tileBytes(): Promise<number | null>;
  space(): Promise<StorageSpace | null>;
  /** Asks the browser to keep the app's storage; false when it says no. */
  persist(): Promise<boolean>;
  /** The tiles seen in passing, and their budget. */
  passing(): Promise<TileBudget>;
  clearPassing(): Promise<void>;
}

export declare const mapAreas: MapAreasPort;
