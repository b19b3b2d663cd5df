import type { Station } from './types';

/** A hazard as the demo cloud keeps it; `photos` and `video` are '/files/...' paths of this cloud. */
export interface Hazard {
  id: number;
  tenantCode: string;
  element: string;
  type: string;
  level: string;
  /** 0 awaiting review, 1 being handled, 2 handled. */
  status: number;
  dangerous: string;
  stationId: number | string;
  stationName: string;
  reportId: string;
  reportName: string;
  createTime: number;
  dealId: number | null;
  dealName: string;
  /** Who it is copied to, by user id; `ccMan` shows their names. */
  ccIds: number[];
  dealTime: number | null;
  dealDoneTime: number | null;
  photos: string[];
  video: string;
}

/** Staff of the water tenant besides the demo user; only names, they never sign in. */
export const WATER_STAFF: Record<number, string> = {
  1001: '李明',
  2101: '张伟',
  2102: '王磊',
  2103: '刘洋',
  2104: '陈刚',
  2105: '杨帆',
};

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

interface Plan {
  element: string;
  type: string;
  level: string;
  status: 0 | 1 | 2;
  /** Handler's user id. */
  deal?: number;
  cc?: number[];
  /** How long ago handling started; absent: never started. */
  dealAgo?: number;
  /** For handled ones: how long handling took. */
  took?: number;
  photos?: number;
  /** Carries the demo clip as its video. */
  video?: boolean;
  reporter?: number;
}

// 李明 (1001) handles 13 of them (two pages) and is copied on 8 (one page, under nine rows).
const PLANS: Plan[] = [
  {
    element: '一级泵站进水口格栅堵塞',
    type: '故障',
    level: '高',
    status: 1,
    deal: 1001,
    cc: [2101],
    dealAgo: 60 * MIN,
    photos: 2,
    video: true,
  },
  {
    element: '清水池液位计读数异常',
    type: '故障',
    level: '中',
    status: 1,
    deal: 1001,
    cc: [1001, 2102],
    dealAgo: 150 * MIN,
    photos: 1,
  },
  {
    element: '加压泵机组运行异响',
    type: '报修',
    level: '高',
    status: 1,
    deal: 1001,
    dealAgo: 13 * HOUR,
    photos: 3,
  },
  { element: '管网末梢余氯偏低', type: '问题', level: '中', status: 0, photos: 1, reporter: 2103 },
  {
    element: '消毒设备加药泵故障',
    type: '故障',
    level: '高',
    status: 1,
    deal: 1001,
    cc: [2104, 2105],
    dealAgo: 130 * HOUR + 7 * MIN,
  },
  {
    element: '厂区围栏破损',
    type: '其他',
    level: '低',
    status: 2,
    deal: 1001,
    cc: [1001],
    dealAgo: 8 * HOUR,
    took: 5 * HOUR + 20 * MIN,
    photos: 2,
  },
  {
    element: '配电柜指示灯不亮',
    type: '报修',
    level: '低',
    status: 1,
    deal: 2101,
    cc: [1001],
    dealAgo: 40 * MIN,
  },
  {
    element: '水源地周边垃圾堆放',
    type: '问题',
    level: '中',
    status: 0,
    cc: [1001],
    photos: 2,
    video: true,
    reporter: 2102,
  },
  { element: '出厂水浊度仪离线', type: '故障', level: '高', status: 1, deal: 1001, photos: 1 },
  {
    element: '二级泵站阀门渗漏',
    type: '报修',
    level: '中',
    status: 2,
    deal: 1001,
    dealAgo: 6 * DAY,
    took: 26 * HOUR,
    photos: 1,
  },
  { element: '反冲洗管道锈蚀', type: '问题', level: '低', status: 1, deal: 2102, dealAgo: 9 * HOUR },
  {
    element: '沉淀池排泥阀卡阻',
    type: '故障',
    level: '中',
    status: 2,
    deal: 2103,
    cc: [1001],
    dealAgo: 12 * DAY,
    took: 2 * HOUR + 30 * MIN,
  },
  {
    element: '供水主管爆管抢修',
    type: '报修',
    level: '高',
    status: 2,
    deal: 1001,
    cc: [2101, 2104],
    dealAgo: 20 * DAY,
    took: 14 * HOUR,
    photos: 3,
    video: true,
  },
  { element: '水表井盖缺失', type: '其他', level: '高', status: 0, reporter: 2104 },
  {
    element: '监控摄像头画面模糊',
    type: '报修',
    level: '低',
    status: 1,
    deal: 1001,
    cc: [1001],
    dealAgo: 121 * MIN,
  },
  {
    element: '药剂仓库通风不良',
    type: '问题',
    level: '中',
    status: 2,
    deal: 2104,
    dealAgo: 30 * DAY,
    took: 50 * MIN,
  },
  { element: '蓄水池护栏松动', type: '其他', level: '低', status: 0, cc: [1001, 2105], reporter: 2105 },
  {
    element: '厂区道路积水',
    type: '其他',
    level: '低',
    status: 2,
    deal: 1001,
    dealAgo: 45 * DAY,
    took: 3 * HOUR,
  },
  {
    element: '压力变送器读数漂移',
    type: '故障',
    level: '中',
    status: 1,
    deal: 2105,
    cc: [1001],
    dealAgo: 20 * HOUR,
    photos: 1,
  },
  {
    element: '值班室门锁损坏',
    type: '报修',
    level: '低',
    status: 2,
    deal: 1001,
    dealAgo: 60 * DAY,
    took: 11 * HOUR + 59 * MIN,
  },
  {
    element: '取水泵房屋顶漏雨',
    type: '报修',
    level: '中',
    status: 1,
    deal: 1001,
    dealAgo: 4 * HOUR,
    photos: 2,
  },
  {
    element: '过滤池滤料流失',
    type: '问题',
    level: '高',
    status: 2,
    deal: 2101,
    dealAgo: 90 * DAY,
    took: 4 * DAY,
  },
  {
    element: '加氯间报警器失灵',
    type: '故障',
    level: '高',
    status: 1,
    deal: 1001,
    cc: [2103],
    dealAgo: 25 * MIN,
  },
  { element: '备用发电机无法启动', type: '故障', level: '中', status: 0, photos: 1, reporter: 2101 },
];

const DESCRIPTIONS: Record<string, string> = {
  故障: '巡检时发现设备运行不正常，已做好现场记录，需安排运维人员到场检修。',
  报修: '设施损坏影响正常使用，申请维修，现场已设置临时警示。',
  问题: '日常巡查发现的问题，暂未影响供水，请相关负责人跟进处理。',
  其他: '现场发现的其他隐患，已拍照留存，请尽快安排处理。',
};

/** A photo the seeded hazards show: a small picture with the hazard's name. */
export function hazardPhotoSvg(title: string, n: number): Buffer {
  const colours = ['#5b8def', '#e67e22', '#16a085', '#8e44ad', '#c0392b'];
  const bg = colours[n % colours.length];
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
      `<rect width="480" height="360" fill="${bg}"/>` +
      `<circle cx="380" cy="90" r="40" fill="rgba(255,255,255,0.35)"/>` +
      `<path d="M0 300 L140 170 L240 260 L330 190 L480 310 L480 360 L0 360 Z" fill="rgba(0,0,0,0.25)"/>` +
      `<text x="240" y="330" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${title} ${n + 1}</text></svg>`,
  );
}

/**
 * The water tenant's hazards, newest report first, spread over its stations; times are relative
 * to `start`. Photos and videos are listed as paths; the caller stores their content.
 */
export function seedHazards(
  tenantCode: string,
  stations: Station[],
  start: number,
  firstId: number,
): { hazards: Hazard[]; photos: { path: string; title: string; n: number }[]; videos: string[] } {
  const photos: { path: string; title: string; n: number }[] = [];
  const videos: string[] = [];
  const hazards = PLANS.map((p, i): Hazard => {
    const id = firstId + i;
    const station = stations[(i * 5) % stations.length];
    const dealTime = p.dealAgo === undefined ? null : start - p.dealAgo;
    // Reported a little before handling began; those awaiting review within the last few hours.
    const createTime = dealTime === null ? start - (20 + i * 9) * MIN : dealTime - (30 + i * 7) * MIN;
    const paths = Array.from({ length: p.photos ?? 0 }, (_, n) => {
      const path = `/files/hazards/${id}/pic${n + 1}.svg`;
      photos.push({ path, title: p.element, n });
      return path;
    });
    const video = p.video ? `/files/hazards/${id}/video.mp4` : '';
    if (video) videos.push(video);
    const reporter = p.reporter ?? 1001;
    return {
      id,
      tenantCode,
      element: p.element,
      type: p.type,
      level: p.level,
      status: p.status,
      dangerous: `${station.name}${DESCRIPTIONS[p.type]}`,
      stationId: station.id,
      stationName: station.name,
      reportId: String(reporter),
      reportName: WATER_STAFF[reporter],
      createTime: Math.floor(createTime / 1000) * 1000,
      dealId: p.deal ?? null,
      dealName: p.deal ? WATER_STAFF[p.deal] : '',
      ccIds: p.cc ?? [],
      dealTime: dealTime === null ? null : Math.floor(dealTime / 1000) * 1000,
      dealDoneTime:
        dealTime !== null && p.status === 2 ? Math.floor((dealTime + (p.took ?? HOUR)) / 1000) * 1000 : null,
      photos: paths,
      video,
    };
  });
  hazards.sort((a, b) => b.createTime - a.createTime);
  return { hazards, photos, videos };
}
