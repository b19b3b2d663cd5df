export type OsName = 'android' | 'ios';

/** Which phone the code runs as. */
export interface OsPort {
  name(): OsName;
  windowHeight(): number;
  windowWidth(): number;
}

export declare const os: OsPort;
