export type OsName = 'android' | 'ios';

/** Which phone the code runs as. */
export interface OsPort {
  name(): OsName;
  /** Tests switch the branch they exercise. */
  setName(name: OsName): void;
  windowHeight(): number;
  windowWidth(): number;
}

export declare const os: OsPort;
