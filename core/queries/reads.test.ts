// The reads the screens ask through the query layer: whose and which each key is, and that each
// asks the cloud exactly what the screens asked before.
import { beforeEach, describe, expect, it } from 'vitest';
import { hashKey } from '@tanstack/query-core';
import { fakeHttp } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { settings } from '../settings';
import { bannerRead, messagePages, unreadCountRead, versionRead } from '../cloud/notices';
import { hazardPages } from '../cloud/hazards';
import { houseSearchRead, siteHousesRead } from '../cloud/houses';
import { stationSearchRead } from '../cloud/stations';
import { bridgeItemsRead, deviceSearchRead, firstBridgeStationRead } from '../cloud/devices';
import { camerasRead } from '../cloud/video';
import { checkInRead, patrolMarkersRead, routePicturesRead, trackRead } from '../cloud/patrols';
import type { CloudKey, Scope } from './keys';

/**
 * A and B differ in both user and tenant, so the key comparison under B covers the scope as a
 * whole; the `slice` check under A is what pins each of the two to its own place.
 */
const A: Scope = { user: '1001', tenant: 'ezdz' };
const B: Scope = { user: '2002', tenant: 'ezgs' };
const BASE = 'https://cloud.test';
const more = () => true;

/**
 * `url` is the path and query after `BASE`, expected of the read made with `other` false. The read
 * made with `other` true is never loaded, only its key is hashed. Without `method` a GET is
 * expected, without `multipart` the JSON content type.
 */
interface Case {
  name: string;
  /** The read in a scope, with its first or its other parameters. */
  make(scope: Scope, other: boolean): { key: CloudKey; load(signal: AbortSignal): Promise<unknown> };
  url: string;
  method?: string;
  multipart?: boolean;
}

/**
 * Between `other` false and true each case changes a single parameter, so a parameter left out of
 * the key shows up as two equal hashes.
 */
const cases: Case[] = [
  {
    name: 'a further page of messages',
    make: (s, o) => {
      const pages = messagePages(s, { schemaName: 'ezdz', timestamp: o ? '2' : '1' }, more);
      return { key: pages.key, load: (signal) => pages.load(2, signal) };
    },
    url: '/v1.0/notifications/?tenants=ezdz&row=10&page=2&timestamp=1',
  },
  {
    name: 'a further page of hazards',
    make: (s, o) => {
      const pages = hazardPages(s, { scope: o ? 1 : 99 });
      return { key: pages.key, load: (signal) => pages.load(3, signal) };
    },
    url: '/water/dangerous/look?pageSize=10&curPage=3&status=99',
  },
  {
    name: 'a house site’s houses, asked by POST',
    make: (s, o) => siteHousesRead(s, { stationId: o ? 30002 : 30001, method: 'POST' }),
    url: '/v2.0/app/moniWarn/findHouse.do?stationId=30001',
    method: 'POST',
  },
  {
    name: 'the unread count',
    make: (s, o) => unreadCountRead(s, { schemaName: 'ezdz', timestamp: o ? '2' : '1600000000000' }),
    url: '/v1.0/notifications/count?tenants=ezdz&timestamp=1600000000000',
  },
  {
    name: 'the cameras',
    make: (s, o) => camerasRead(s, { tenantCode: o ? 'other' : 'ezdz' }),
    url: '/u/devices/camera/findCamera?tenant=ezdz',
  },
  {
    name: 'the station search',
    // The space and the ampersand must arrive as %20 and %26: a bare & would end `item` early and
    // start another parameter.
    make: (s, o) => stationSearchRead(s, o ? '太和' : '太 &'),
    url: '/v2.0/app/moni/searchPP.do?item=%E5%A4%AA%20%26',
  },
  {
    name: 'the house search',
    make: (s, o) => houseSearchRead(s, o ? '洋' : '洋澜'),
    url: '/v2.0/app/moni/searchHouse.do?name=%E6%B4%8B%E6%BE%9C&check=false&checkFlag=2',
  },
  {
    name: 'the device search',
    // The station is absent from the expected URL, yet 10001 and 10002 must give different keys:
    // the same request is cached apart for each station.
    make: (s, o) =>
      deviceSearchRead(s, { text: '雨', schemaName: 'ezdz', tenantType: '0', stationId: o ? 10002 : 10001 }),
    url: '/u/node/relevance/list?search=%E9%9B%A8&pageSize=99999&curPage=1&tenant=ezdz&onlyUnRelevance=false&searchType=1&tenantType=0',
  },
  { name: 'a check-in', make: (s, o) => checkInRead(s, o ? 82 : 81), url: '/v2.0/app/patrol/markers/81' },
  { name: 'a track', make: (s, o) => trackRead(s, o ? 8 : 7), url: '/u/patrol/find/track?patrolId=7' },
  {
    name: 'a patrol’s check-in points',
    make: (s, o) => patrolMarkersRead(s, o ? 8 : 7),
    url: '/u/patrol/patrols/7/markers',
  },
  {
    name: 'a bridge station’s device tree',
    // `userId` comes from the parameters, not from the scope: the URL carries u1 while the key's
    // user is 1001.
    make: (s, o) => bridgeItemsRead(s, { stationId: o ? 6 : 5, userId: 'u1' }),
    url: '/disaster/bridgeCommon/cascade/5?type=0&userId=u1',
  },
];

// Reads without parameters of their own: only the scope tells their keys apart.
const plain: Case[] = [
  { name: 'the banner', make: (s) => bannerRead(s), url: '/v1.0/app/system/announcements?page=1&row=1' },
  {
    name: 'the route pictures',
    // No `method` here, so the test expects a GET that still carries the multipart content type.
    make: (s) => routePicturesRead(s),
    url: '/v2.0/app/getAppRoad',
    multipart: true,
  },
  { name: 'the version text', make: (s) => versionRead(s), url: '/v1.0/app/system/version/latest' },
  {
    name: 'the first bridge station',
    make: (s) => firstBridgeStationRead(s),
    url: '/disaster/homepage/stationsWithArea',
  },
];

// One reply serves every read of the table; an empty list is enough, because the assertions look
// at the request and not at the answer.
beforeEach(() => {
  fakeHttp.reset();
  settings.baseUrl = BASE;
  fakeHttp.on('', () => jsonReply({ code: 200, data: [] }));
});

describe('the reads moved into the query layer', () => {
  it.each([...cases, ...plain].map((c) => [c.name, c] as const))(
    '%s: keyed by user and tenant, and asks what it asked before',
    async (_name, c) => {
      const read = c.make(A, false);
      // Places 1 and 2 are a fixed rule of the keys: `asks` in useCloudQuery.ts reads place 2 and
      // holds a read back while the tenant is empty.
      expect(read.key.slice(1, 3)).toEqual([A.user, A.tenant]);
      expect(hashKey(c.make(B, false).key)).not.toBe(hashKey(read.key));
      await read.load(new AbortController().signal);
      // Comparing the whole list of requests also proves that one load sends exactly one.
      expect(fakeHttp.sent.map((r) => [r.method, r.url])).toEqual([[c.method ?? 'GET', BASE + c.url]]);
      const type = new Map(fakeHttp.sent[0].headers).get('Content-Type');
      expect(type).toBe(c.multipart ? 'multipart/form-data' : 'application/json;charset=UTF-8');
    },
  );

  // The `plain` reads are left out: their `make` ignores `other`, so both keys would be equal and
  // the check would fail.
  it.each(cases.map((c) => [c.name, c] as const))('%s: other parameters make another key', (_name, c) => {
    expect(hashKey(c.make(A, true).key)).not.toBe(hashKey(c.make(A, false).key));
  });

  it('the drawer’s POST and the device tab’s GET of a site are one read; pages share their list’s key', () => {
    const post = siteHousesRead(A, { stationId: 30001, method: 'POST' });
    // `hashKey` tells the number 30001 from the string '30001', so the read has to bring the
    // station to one form before it enters the key. The method must stay out of the key as well.
    const get = siteHousesRead(A, { stationId: '30001', method: 'GET' });
    expect(hashKey(get.key)).toBe(hashKey(post.key));
    const pages = messagePages(A, { schemaName: 'ezdz', timestamp: '1' }, (rows) => rows >= 9);
    // With the page in the key, each page would become an entry of its own instead of growing one
    // list.
    expect(pages.key[4]).not.toHaveProperty('page');
    // Rows are counted over all pages: 2 + 8 = 10 passes `rows >= 9`. Below, a null page counts as
    // no rows and 8 falls short. The last page is empty both times, so it does not decide here.
    expect(pages.hasMore([], [[{}, {}], Array(8).fill({})])).toBe(true);
    expect(pages.hasMore([], [null, Array(8).fill({})])).toBe(false);
    const hazards = hazardPages(A, { scope: 99 });
    // Hazards go by the last page alone: the pages held are the same in both calls, and only an
    // empty last page ends the list.
    expect(hazards.hasMore([], [[{}]])).toBe(false);
    expect(hazards.hasMore([{}], [[{}]])).toBe(true);
  });
});
