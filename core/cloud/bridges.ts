// The cloud's bridges: each one placed at its monitoring station.
import { asArray, field, isRecord } from '../json';
import { fetchDecoded } from './request';
import { cloudKey, type CloudRead, type Scope } from '../queries/keys';

export const BRIDGE_LIST_PATH = '/disaster/homepage/stationsWithArea';

/** The bridge's monitoring station and its position; fields as the cloud sends them. */
export interface BridgeStation {
  id?: unknown;
  name?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
}

/** One item of the bridge list. */
export interface BridgeRecord {
  id?: unknown;
  name?: unknown;
  alertLevel?: unknown;
  station: BridgeStation;
  [field: string]: unknown;
}

/** Only items with a nested station are bridges. */
export function isBridge(value: unknown): value is BridgeRecord {
  return isRecord(value) && isRecord(value.station);
}

export function readBridges(reply: unknown): BridgeRecord[] {
  return asArray(field(reply, 'data')).filter(isBridge);
}

/** The tenant's bridges through the query layer, with `confirmed` as below. */
export function bridgesRead(scope: Scope): CloudRead<{ bridges: BridgeRecord[]; confirmed: boolean }> {
  return {
    key: cloudKey(scope, 'bridges'),
    load: (signal) =>
      fetchDecoded(
        BRIDGE_LIST_PATH,
        (reply) => ({ bridges: readBridges(reply), confirmed: field(reply, 'status') === 'success' }),
        signal,
      ),
  };
}
