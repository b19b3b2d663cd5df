import { describe, expect, it } from 'vitest';
import { deviceRecordJson, identityText, singleHeight, viewHeight, type ChartSession } from './chartModel';
import type { ChartInputs } from './deviceModel';

const session: ChartSession = { dbName: 'ezdz', tenantType: '0', token: 'tk', BaseUrl: null, auth: '000' };
const inputs = (patch: Partial<ChartInputs>): ChartInputs => ({
  nodeId: 101,
  groupId: null,
  strArray: '11-12-13',
  monitorTypeCode: 'RAINFALL',
  myCode: '7',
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
  ])('myCode %j gives mtypeCode %j, fields in the page order', (myCode, mtypeCode) => {
    expect(deviceRecordJson(inputs({ myCode }), session)).toBe(
      `{"id":101,"monitorCode":"RAINFALL","mtypeCode":${JSON.stringify(mtypeCode)},"sec":"ezdz","auth":"000","token":"tk"}`,
    );
  });

  it('names the group when no device is selected', () => {
    expect(JSON.parse(deviceRecordJson(inputs({ nodeId: null, groupId: 'G7' }), session)).id).toBe('G7');
  });
});

describe('web view height', () => {
  it.each([
    ['0', 'SURFACE_DISPLACEMENT', null, 800],
    ['0', 'RAINFALL', null, 400],
    ['7', 'SURFACE_DISPLACEMENT', null, 800],
    [null, 'CRACK', null, 400],
    ['3', 'SURFACE_DISPLACEMENT', null, 500],
    ['3', 'RAINFALL', null, 500],
    ['0', 'RAINFALL', 'G7', 800],
    ['3', 'RAINFALL', 'G7', 800],
    // The host's empty text before its first selection is not null.
    ['0', 'RAINFALL', '', 800],
  ])('tenant %s, %s, group %j: %i', (tenantType, code, groupId, h) => {
    expect(viewHeight(groupId, singleHeight(tenantType, code))).toBe(h);
  });
});
