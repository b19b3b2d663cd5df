// Shared fakes of the ports, one instance per test file (vi.mock factories import this module).
import { createFakeHttp, createFakeNetwork, createFakeRecords, createFakeStore } from './fakes';

export const fakeStorage = createFakeStore();
export const fakeSecure = createFakeStore();
export const fakeHttp = createFakeHttp();
export const fakeRecords = createFakeRecords();
export const fakeNetwork = createFakeNetwork();
export const debugLines: unknown[][] = [];
export const fakeDebug = {
  log: (...a: unknown[]) => debugLines.push(a),
  warn: (...a: unknown[]) => debugLines.push(a),
};
