/*
 * Pins down which record field feeds which labelled row of the archive tabs, how values turn into
 * text, and how one water source is kept active. A proxy that answers a field's name with that
 * same name is run through the section builders, so the expected strings read as a map from label
 * to field. The same table also fixes the names and order of the tabs. The source helpers are
 * checked on plain lists, without rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  activeIndex,
  chooseSource,
  constructionSections,
  hygieneSections,
  municipalSections,
  plantSections,
  responsibilitySections,
  serviceSections,
  sourceSections,
  TABS,
  takeSources,
  valueText,
  type ArchiveSection,
} from './archiveSections';

// A record whose every field holds its own name shows which field each row reads.
const echo = new Proxy({}, { get: (_t, key) => String(key) }) as Record<string, unknown>;

// Section: label=field, in order.
const expected: [string, (j: Record<string, unknown>) => ArchiveSection[], string[]][] = [
  [
    '水厂信息',
    plantSections,
    [
      '基础信息: 设计供水规模=designed 实际供水规模=actual 水厂（供水工程）位置=location 取水许可证=permit 水质检测情况=testing',
      '制水工艺: 净化设施=purification 实际供水规模=actual 净水设施是否正常使用=isuse 消毒设备=disinfection 消毒设备是否正常使用=disinfectionuse',
    ],
  ],
  [
    '水源地信息',
    sourceSections,
    [
      '基础信息: 名称=name 定位=orientation 经纬度=latitude,longitude 类型=type 水质=quality',
      '保护情况: 划定保护区（范围）=protection 标识标牌=signPlate 是否设立界标标志=landmark 是否制作矢量边界=vector',
    ],
  ],
  [
    '服务信息',
    serviceSections,
    [
      '供水范围: 镇（街道）=town 行政村（社区）=community 自然村=pavement',
      '供水人口: 户籍人口=registeredPopulation 已达标人口=eligiblePopulation 常住人口=livePopulation',
      '水价: 全成本水价（元/m³）=fullPrice 运行成本水价（元/m³）=operatingPrice 供水执行水价（元/m³）=subjectPrice 水费收缴率（%）=rate',
    ],
  ],
  [
    '建设信息',
    constructionSections,
    ['基础信息: 是否列入省级3年行动计划=threeYear 是否列入县级级年行动计划=year 实施年度=actionYear'],
  ],
  [
    '责任信息',
    responsibilitySections,
    [
      '运行单位信息: 单位名称=operationManagement 单位性质=operationNature 责任人姓名=responsibleName 责任人职务=responsibleJob 责任人电话=responsiblePhone',
      '统管单位信息: 单位名称=administrativeUnit 单位性质=administrativeGoverning 责任人姓名=administrativeName 责任人职务=administrativeJob 责任人电话=administrativePhone',
      '行业主管部门行业监管责: 行业主管部门=industry 责任人姓名=industryName 责任人职务=industryJob 责任人电话=industryPhone',
      '地方人民政府主体责: 责任人姓名=governmentMan 责任人职务=governmentJob 责任人电话=governmentPhone',
    ],
  ],
  [
    '跨区和市政二次供水',
    municipalSections,
    [
      '市政二次供水: 是否存在二次供水=secondary 供水水箱清理频次/月=frequency 水质检测频次/月=detection 抽样检测合格率=pass',
      '跨区供水: 供应城市人口=urbanPopulation 供应农村人口=ruralPopulation',
    ],
  ],
  [
    '卫生监督管理',
    hygieneSections,
    [
      '水厂卫生许可: 水厂是否有卫生许可证=sanitaryPermit 涉水产品是否具有有效许可批件=wadingProducts 供管水人员是否有健康证=healthCertificate 供管水人员是否进行卫生知识培训=hygieneKnowledge',
      '卫生管理: 是否制定突发应急预案=emergencyPlan 厂区出入管理=accessManagement',
    ],
  ],
];

/**
 * Flattens sections into the notation of the table, as in "供水人口: 户籍人口=registeredPopulation …".
 * Values go through `valueText`, so the coordinate row comes out as "latitude,longitude".
 */
const describeSections = (sections: ArchiveSection[]) =>
  sections.map((s) => `${s.title}: ` + s.children.map((r) => `${r.name}=${valueText(r.value)}`).join(' '));

describe('archive sections', () => {
  it('has the seven tabs in strip order', () => {
    // The first column of the table doubles as the expected strip, so reordering its rows fails
    // here even if the builders are unchanged.
    expect(TABS.map((t) => t.name)).toEqual(expected.map(([name]) => name));
  });

  it.each(expected)('"%s" builds its sections, labels and fields in order', (_tab, sections, want) => {
    // A renamed label, a swapped field or a moved row each changes one of these strings.
    expect(describeSections(sections(echo))).toEqual(want);
  });

  it('shows values as the reply gives them: 0 as 0, absent and null as nothing', () => {
    // Five fields are given, among them a zero, a null and an empty string; the remaining rows
    // read absent fields.
    const one = plantSections({ designed: 0, actual: 1200.5, location: null, permit: '', isuse: true });
    // Both sections have five rows, which makes ten values. The `actual` figure 1200.5 therefore
    // appears at positions 1 and 6.
    const values = one.flatMap((s) => s.children.map((r) => valueText(r.value)));
    // "实际供水规模" sits in both sections with the same value.
    expect(values).toEqual(['0', '1200.5', '', '', '', '', '1200.5', 'true', '', '']);
    // Objects and arrays give no text at all: `[1]` becomes empty, not "1".
    expect([valueText({ a: 1 }), valueText([1]), valueText(undefined)]).toEqual(['', '', '']);
  });

  // Both coordinates are needed. Latitude 0 is a real value and gives "0,114.6", so a plain
  // truthiness check would break the second case; a null or absent half empties the row.
  it.each([
    [{ latitude: 30.2, longitude: 114.6 }, '30.2,114.6'],
    [{ latitude: 0, longitude: 114.6 }, '0,114.6'],
    [{ latitude: '30.2', longitude: null }, ''],
    [{ longitude: 114.6 }, ''],
    [{}, ''],
  ])('the source row "经纬度" of %j reads "%s"', (source, text) => {
    // Reads the third row of the first section by position, so moving "经纬度" within it breaks this
    // lookup.
    expect(valueText(sourceSections(source)[0].children[2].value)).toBe(text);
  });
});

describe('water sources', () => {
  const reply = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];

  it('takes the sources with the first one active', () => {
    // The reply entries carry no `active` flag; `takeSources` adds it.
    const list = takeSources(reply);
    expect(list.map((s) => [s.name, s.active])).toEqual([
      ['A', true],
      ['B', false],
      ['C', false],
    ]);
    expect(activeIndex(list)).toBe(0);
  });

  it('an empty list gives no source', () => {
    // -1 is what the archive screen tests for before it indexes the list, falling back to an empty
    // record.
    expect(activeIndex(takeSources([]))).toBe(-1);
  });

  it('choosing a source makes it the only active one; the last active one is shown', () => {
    const list = takeSources(reply);
    // Choosing index 2 also has to clear the flag that `takeSources` put on index 0.
    const chosen = chooseSource(list, 2);
    expect(chosen.map((s) => s.active)).toEqual([false, false, true]);
    // The list passed in keeps its flags: a choice yields new entries and does not alter the old
    // ones, which may still be on screen.
    expect(list.map((s) => s.active)).toEqual([true, false, false]);
    // Built by hand to get two active entries, at 0 and 2; the higher index wins.
    const several = [true, false, true].map((active, i) => ({ name: String(i), active }));
    expect(activeIndex(several)).toBe(2);
  });
});
