import type { ApiFailure, FailureInfo } from '../api';

/** The failure callback every call of the data layer takes, as `apiRequest` hands it over. */
export type OnFailure = (failure: ApiFailure, info: FailureInfo) => void;

/** A record as the cloud sends it: every field may be missing or of another type. */
export interface CloudRecord {
  [field: string]: unknown;
}
