/*
 * Pins the text that the chart page builders make from a device choice and a session, and which
 * nodes a bridge item yields. The fixtures hold one complete case, and a row patches only the
 * fields it is about. Identity text is compared as a whole string, so separators and order count.
 */
import { describe, expect, it } from 'vitest';
import {
  bridgeDevicesOf,
  deviceRecordJson,
  identityText,
  type ChartInputs,
  type ChartSession,
} from './devices';

const session: ChartSession = { dbName: 'ezdz', tenantType: '0', token: 'tk', BaseUrl: null, auth: '000' };
/**
 * The patch is spread last, so an explicit undefined also replaces the default id; the row without
 * device and group relies on that.
 */
const inputs = (patch: Partial<ChartInputs>): ChartInputs => ({
  nodeId: 101,
  groupId: null,
  aggregateIds: '11-12-13',
  quantityCode: 'RAINFALL',
  deviceTypeCode: '7',
  name: 'n',
  originalId: 'o',
  ...patch,
});

describe('identity text', () => {
  it.each([
    ['a single device', {}, '101,ezdz,0,000,tk'],
    [
      'the aggregate entry, with its list as a sixth part',
      { nodeId: -99999 },
      '-99999,ezdz,0,000,tk,11-12-13',
    ],
    ['the aggregate entry given as text', { nodeId: '-99999' }, '-99999,ezdz,0,000,tk,11-12-13'],
    ['no device: the group with the depth flag 1', { nodeId: null, groupId: 'G7' }, 'G7,ezdz,1,000,tk'],
    ['no device and no group', { nodeId: undefined, groupId: null }, 'null,ezdz,1,000,tk'],
  ])('%s', (_case, patch, text) => {
    expect(identityText(inputs(patch), session)).toBe(text);
  });

  it('writes absent session values as "null"', () => {
    expect(identityText(inputs({}), { ...session, dbName: null, token: null })).toBe('101,null,0,000,null');
  });
});

describe('device record', () => {
  it.each([
    ['7', 7],
    [12, 12],
    ['12.9', 12],
    ['GNSS', null],
    ['', null],
    [null, null],
  ])('device type %j gives mtypeCode %j, fields in the page order', (deviceTypeCode, mtypeCode) => {
    // The raw text is compared because parsing it would hide the field order. '12.9' gives 12 as
    // parseInt stops at the point, while 'GNSS' and '' give NaN, which becomes null.
    expect(deviceRecordJson(inputs({ deviceTypeCode }), session)).toBe(
      `{"id":101,"monitorCode":"RAINFALL","mtypeCode":${JSON.stringify(mtypeCode)},"sec":"ezdz","auth":"000","token":"tk"}`,
    );
  });

  it('names the group when no device is selected', () => {
    expect(JSON.parse(deviceRecordJson(inputs({ nodeId: null, groupId: 'G7' }), session)).id).toBe('G7');
  });
});

describe('devices of a bridge item', () => {
  const node = (id: number) => ({ id, nodeName: `测点${id}`, monitorContentCode: 'DEFLECTION' });
  it.each([
    [
      'the first structure’s nodes',
      { monitorStructureList: [{ nodes: [node(1), node(2)] }, { nodes: [node(3)] }] },
      [1, 2],
    ],
    ['no structure list', {}, []],
    ['an empty structure list', { monitorStructureList: [] }, []],
    ['a structure without nodes', { monitorStructureList: [{ name: '桥台' }] }, []],
    ['a structure list that is not a list', { monitorStructureList: { nodes: [node(1)] } }, []],
    ['no item', undefined, []],
  ])('%s', (_what, item, ids) => {
    // Only the structure at index 0 is read, so node 3 of the second one must not appear.
    expect(bridgeDevicesOf(item).map((d) => d.id)).toEqual(ids);
  });
});
