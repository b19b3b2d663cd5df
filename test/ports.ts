// Shared fakes of the ports, one instance per test file (vi.mock factories import this module).
import type { OsName, OsPort } from '../platform/os';
import {
  createFakeHttp,
  createFakeNetwork,
  createFakeRecords,
  createFakeReplyStore,
  createFakeStore,
} from './fakes';

export const fakeStorage = createFakeStore();
export const fakeSecure = createFakeStore();
export const fakeHttp = createFakeHttp();
export const fakeRecords = createFakeRecords();
export const fakeReplies = createFakeReplyStore();
export const fakeNetwork = createFakeNetwork();
export const debugLines: unknown[][] = [];
/** A phone with room to spare that grants persistence; tests change `space` or `granted`. */
export const fakeStorageSpace = {
  space: { usage: 1024 * 1024, quota: 1024 * 1024 * 1024 } as { usage: number; quota: number } | null,
  granted: true,
  async persist() {
    return fakeStorageSpace.granted;
  },
  async estimate() {
    return fakeStorageSpace.space;
  },
};
export const fakeDebug = {
  log: (...a: unknown[]) => debugLines.push(a),
  warn: (...a: unknown[]) => debugLines.push(a),
};

/** The phone the code runs as; tests switch it to exercise the iOS branches (back to Android after each test). */
let osName: OsName = 'android';
export const fakeOs = {
  name: () => osName,
  setName(name: OsName) {
    osName = name;
  },
  windowHeight: () => window.innerHeight,
  windowWidth: () => window.innerWidth,
} satisfies OsPort & { setName(name: OsName): void };
