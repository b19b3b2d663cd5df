/**
 * The few session entries the service worker needs to send kept work while no tab is open, copied
 * there by the page (which alone reads the session) and sealed: nothing of it is readable in clear.
 */
export interface MirroredSession {
  schemaName: string;
  account: string;
  BaseUrl: string | null;
  token: string;
  auth: string | null;
  /** The service's default base URL the page had when it wrote this (`BaseUrl` null uses it). */
  defaultBase: string;
}

export interface SessionMirrorPort {
  write(session: MirroredSession): Promise<void>;
  /** Null when there is none, or it cannot be read (the key is gone). */
  read(): Promise<MirroredSession | null>;
  clear(): Promise<void>;
}

export declare const sessionMirror: SessionMirrorPort;
