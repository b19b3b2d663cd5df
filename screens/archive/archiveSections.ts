/*
 * Turns a flat plant record into titled groups of labelled rows, one set of groups per archive
 * tab. Fixed layouts pair a label with a field key, a shared builder reads those keys from the
 * record, and the tab list ties a tab name to its builder. Water sources take their own path: they
 * are copied with an active flag, switched by index, and turned into sections by a separate
 * function. Inputs are not changed, since new arrays and objects are returned, and values stay raw
 * until a row is turned into text.
 */
import type { CloudRecord } from '../../core/cloud/types';
import { asText } from '../../core/json';

/** One labelled value; `value` is what the reply gave. */
export interface ArchiveRow {
  name: string;
  value: unknown;
}

export interface ArchiveSection {
  title: string;
  children: ArchiveRow[];
}

/**
 * Sections and rows come out in the order written in the layout. The field keys are plain strings,
 * so a misspelt one compiles and only shows up as an empty row.
 */
type Layout = [title: string, rows: [label: string, field: string][]][];

export type PlantRecord = CloudRecord;
/** A water source with the `active` flag the client adds. */
export type WaterSource = CloudRecord & { active: boolean };

/**
 * For example, the pair ['取水许可证', 'permit'] and a record with permit 'A1' give { name: '取水许可证',
 * value: 'A1' }. A field the record lacks keeps its row with an undefined value, which valueText
 * turns into ''.
 */
function build(layout: Layout, record: PlantRecord): ArchiveSection[] {
  return layout.map(([title, rows]) => ({
    title,
    children: rows.map(([name, key]) => ({ name, value: record[key] })),
  }));
}

/**
 * 'actual' is read in both sections, so the two rows with that label show the same value.
 */
const PLANT: Layout = [
  [
    '基础信息',
    [
      ['设计供水规模', 'designed'],
      ['实际供水规模', 'actual'],
      ['水厂（供水工程）位置', 'location'],
      ['取水许可证', 'permit'],
      ['水质检测情况', 'testing'],
    ],
  ],
  [
    '制水工艺',
    [
      ['净化设施', 'purification'],
      ['实际供水规模', 'actual'],
      ['净水设施是否正常使用', 'isuse'],
      ['消毒设备', 'disinfection'],
      ['消毒设备是否正常使用', 'disinfectionuse'],
    ],
  ],
];

/**
 * Units stand in the labels, because the builder passes values on without adding any.
 */
const SERVICE: Layout = [
  [
    '供水范围',
    [
      ['镇（街道）', 'town'],
      ['行政村（社区）', 'community'],
      ['自然村', 'pavement'],
    ],
  ],
  [
    '供水人口',
    [
      ['户籍人口', 'registeredPopulation'],
      ['已达标人口', 'eligiblePopulation'],
      ['常住人口', 'livePopulation'],
    ],
  ],
  [
    '水价',
    [
      ['全成本水价（元/m³）', 'fullPrice'],
      ['运行成本水价（元/m³）', 'operatingPrice'],
      ['供水执行水价（元/m³）', 'subjectPrice'],
      ['水费收缴率（%）', 'rate'],
    ],
  ],
];

const CONSTRUCTION: Layout = [
  [
    '基础信息',
    [
      ['是否列入省级3年行动计划', 'threeYear'],
      ['是否列入县级级年行动计划', 'year'],
      ['实施年度', 'actionYear'],
    ],
  ],
];

/**
 * Labels repeat between sections: '责任人姓名' occurs four times, each time with another field. A label
 * alone therefore does not identify a row within this tab.
 */
const RESPONSIBILITY: Layout = [
  [
    '运行单位信息',
    [
      ['单位名称', 'operationManagement'],
      ['单位性质', 'operationNature'],
      ['责任人姓名', 'responsibleName'],
      ['责任人职务', 'responsibleJob'],
      ['责任人电话', 'responsiblePhone'],
    ],
  ],
  [
    '统管单位信息',
    [
      ['单位名称', 'administrativeUnit'],
      ['单位性质', 'administrativeGoverning'],
      ['责任人姓名', 'administrativeName'],
      ['责任人职务', 'administrativeJob'],
      ['责任人电话', 'administrativePhone'],
    ],
  ],
  [
    '行业主管部门行业监管责',
    [
      ['行业主管部门', 'industry'],
      ['责任人姓名', 'industryName'],
      ['责任人职务', 'industryJob'],
      ['责任人电话', 'industryPhone'],
    ],
  ],
  [
    '地方人民政府主体责',
    [
      ['责任人姓名', 'governmentMan'],
      ['责任人职务', 'governmentJob'],
      ['责任人电话', 'governmentPhone'],
    ],
  ],
];

const MUNICIPAL: Layout = [
  [
    '市政二次供水',
    [
      ['是否存在二次供水', 'secondary'],
      ['供水水箱清理频次/月', 'frequency'],
      ['水质检测频次/月', 'detection'],
      ['抽样检测合格率', 'pass'],
    ],
  ],
  [
    '跨区供水',
    [
      ['供应城市人口', 'urbanPopulation'],
      ['供应农村人口', 'ruralPopulation'],
    ],
  ],
];

const HYGIENE: Layout = [
  [
    '水厂卫生许可',
    [
      ['水厂是否有卫生许可证', 'sanitaryPermit'],
      ['涉水产品是否具有有效许可批件', 'wadingProducts'],
      ['供管水人员是否有健康证', 'healthCertificate'],
      ['供管水人员是否进行卫生知识培训', 'hygieneKnowledge'],
    ],
  ],
  [
    '卫生管理',
    [
      ['是否制定突发应急预案', 'emergencyPlan'],
      ['厂区出入管理', 'accessManagement'],
    ],
  ],
];

export const plantSections = (plant: PlantRecord) => build(PLANT, plant);
export const serviceSections = (plant: PlantRecord) => build(SERVICE, plant);
export const constructionSections = (plant: PlantRecord) => build(CONSTRUCTION, plant);
export const responsibilitySections = (plant: PlantRecord) => build(RESPONSIBILITY, plant);
export const municipalSections = (plant: PlantRecord) => build(MUNICIPAL, plant);
export const hygieneSections = (plant: PlantRecord) => build(HYGIENE, plant);

/**
 * Zero and false count as present, so a coordinate of 0 is kept.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The sections of one water source; "经纬度" stays empty unless both coordinates are there. */
export function sourceSections(source: CloudRecord): ArchiveSection[] {
  // Latitude goes first, joined by a comma without a space. With only one coordinate the result is
  // null rather than half a pair.
  const latLon =
    present(source.latitude) && present(source.longitude)
      ? `${asText(source.latitude)},${asText(source.longitude)}`
      : null;
  // Written out by hand because a Layout row reads exactly one field, while "经纬度" needs two.
  return [
    {
      title: '基础信息',
      children: [
        { name: '名称', value: source.name },
        { name: '定位', value: source.orientation },
        { name: '经纬度', value: latLon },
        { name: '类型', value: source.type },
        { name: '水质', value: source.quality },
      ],
    },
    {
      title: '保护情况',
      children: [
        { name: '划定保护区（范围）', value: source.protection },
        { name: '标识标牌', value: source.signPlate },
        { name: '是否设立界标标志', value: source.landmark },
        { name: '是否制作矢量边界', value: source.vector },
      ],
    },
  ];
}

/**
 * Shared with TABS, so comparing a tab's name with this constant finds the entry whose builder is
 * null.
 */
export const SOURCE_TAB = '水源地信息';

/** The tabs in strip order with the builders of their plant sections (the source tab has its own). */
export const TABS: { name: string; sections: ((plant: PlantRecord) => ArchiveSection[]) | null }[] = [
  { name: '水厂信息', sections: plantSections },
  { name: SOURCE_TAB, sections: null },
  { name: '服务信息', sections: serviceSections },
  { name: '建设信息', sections: constructionSections },
  { name: '责任信息', sections: responsibilitySections },
  { name: '跨区和市政二次供水', sections: municipalSections },
  { name: '卫生监督管理', sections: hygieneSections },
];

/** The sources as the archive holds them, the first one active. */
export function takeSources(sources: readonly CloudRecord[]): WaterSource[] {
  // The flag comes after the spread, so it replaces an `active` field the record may already
  // carry.
  return sources.map((s, i) => ({ ...s, active: i === 0 }));
}

/** Makes the source at `index` the only active one. */
export function chooseSource(source: WaterSource[], index: number): WaterSource[] {
  // An index outside the list leaves no source active, and activeIndex then gives -1.
  return source.map((s, i) => ({ ...s, active: i === index }));
}

/** Index of the shown source: the last active one; -1 when there is none. */
export function activeIndex(source: WaterSource[]): number {
  // Flags of true, false, true give 2. Lists from the two functions above have at most one active
  // entry, so the direction matters only for other lists.
  for (let i = source.length - 1; i >= 0; i--) if (source[i].active) return i;
  return -1;
}

/** A value as the row shows it: text and numbers as given (0 shows as 0); absent or null shows nothing. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  // A boolean shows as the word "true" or "false".
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and arrays end here too and show nothing.
  return '';
}
