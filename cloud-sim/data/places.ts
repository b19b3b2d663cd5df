/** Town and village names of the seeded region (east Hubei, around 30.4N 114.9E). */
export const EZHOU_TOWNS: { town: string; district: string; villages: string[] }[] = [
  { town: '杜山镇', district: '鄂城区', villages: ['黄山村', '东港村', '塔桥村', '鹏程村'] },
  { town: '泽林镇', district: '鄂城区', villages: ['马桥村', '旭光村', '周屋村', '上贺村'] },
  { town: '汀祖镇', district: '鄂城区', villages: ['刘通村', '桥边村', '岳石洪村', '石山村'] },
  { town: '碧石渡镇', district: '鄂城区', villages: ['碧石村', '胡进村', '西山坳村', '沼山村'] },
  { town: '燕矶镇', district: '鄂城区', villages: ['燕矶村', '茅草坝村', '金刚石村', '池湖村'] },
  { town: '花湖镇', district: '鄂城区', villages: ['胡林村', '肖寺村', '付家咀村', '峒山村'] },
  { town: '庙岭镇', district: '华容区', villages: ['大湾村', '胡家湾村', '蔡家湾村', '梅坳村'] },
  { town: '段店镇', district: '华容区', villages: ['新庙村', '李家嘴村', '三峡村', '段店村'] },
  { town: '太和镇', district: '梁子湖区', villages: ['太和村', '陈太村', '胡进村', '上畈村'] },
  { town: '沼山镇', district: '梁子湖区', villages: ['王边村', '胡山村', '沼山村', '龚家村'] },
];

/**
 * Every `district` here needs an entry in the CITY table of world.ts, or station addresses would
 * read "undefined". The Ezhou entries are shared, not copied, so an edit to one shows in both
 * lists. Adding a town shifts the seeded picks.
 */
export const EAST_HUBEI_TOWNS: { town: string; district: string; villages: string[] }[] = [
  ...EZHOU_TOWNS,
  { town: '陈贵镇', district: '大冶市', villages: ['小箕铺村', '大广山村', '陈贵村', '下周村'] },
  { town: '灵乡镇', district: '大冶市', villages: ['灵乡村', '坳头村', '新屋村', '大屋村'] },
  { town: '金山店镇', district: '大冶市', villages: ['张敬简村', '周家铺村', '车桥村', '毛家村'] },
  { town: '殷祖镇', district: '大冶市', villages: ['殷祖村', '古塘村', '杨梅村', '南山村'] },
  { town: '刘仁八镇', district: '大冶市', villages: ['刘仁八村', '黄坪山村', '上冯村', '熊家村'] },
  { town: '保安镇', district: '大冶市', villages: ['沼山村', '尹解元村', '河口村', '花园村'] },
  {
    town: '铁山街道',
    district: '铁山区',
    villages: ['白云山社区', '马家湾社区', '熊家境社区', '何家垅社区'],
  },
  { town: '富池镇', district: '阳新县', villages: ['富池村', '沿镇村', '新民村', '半壁山村'] },
  { town: '王英镇', district: '阳新县', villages: ['王英村', '港下村', '马岭村', '岗头村'] },
  { town: '龙港镇', district: '阳新县', villages: ['龙港村', '坳头村', '马岭村', '熊家村'] },
];

/**
 * Each kind must also be a key of ITEMS_BY_KIND, because itemsFor filters that entry without
 * checking that it exists.
 */
export const DISASTER_KINDS = ['滑坡', '崩塌', '泥石流', '地面塌陷', '不稳定斜坡'] as const;

/**
 * Each entry becomes one house station. Building names drop the part up to 街道 or 镇, so 凤凰街道寿山社区
 * gives 寿山社区. Six is the fewest entries for which levelsFor places all five levels.
 */
export const CITY_STREETS = [
  '凤凰街道寿山社区',
  '古楼街道洋澜社区',
  '西山街道澜湖社区',
  '樊口街道樊川社区',
  '新庙镇峒山社区',
  '杨叶镇杨叶社区',
];

/**
 * Rows with the same `station` become bridges of one station, which takes its position from the
 * first of them. Row order pairs with the alert list in bridgeWorld, so a new row needs an alert
 * there too.
 */
export const BRIDGES: {
  name: string;
  station: string;
  type: string;
  /**
   * Metres; copied to `lengthM`.
   */
  length: number;
  lat: number;
  lon: number;
}[] = [
  {
    name: '鄂黄长江大桥主桥',
    station: '鄂黄长江大桥监测站',
    type: '斜拉桥',
    length: 1340,
    lat: 30.4318,
    lon: 114.8985,
  },
  {
    name: '鄂黄长江大桥北引桥',
    station: '鄂黄长江大桥监测站',
    type: '连续梁桥',
    length: 660,
    lat: 30.4318,
    lon: 114.8985,
  },
  { name: '樊口大桥', station: '樊口大桥监测站', type: '连续梁桥', length: 486, lat: 30.3768, lon: 114.8112 },
  { name: '洋澜湖大桥', station: '洋澜湖大桥监测站', type: '拱桥', length: 312, lat: 30.3881, lon: 114.8872 },
  {
    name: '长港河大桥',
    station: '长港河大桥监测站',
    type: '简支梁桥',
    length: 220,
    lat: 30.4402,
    lon: 114.7455,
  },
  {
    name: '花马湖大桥',
    station: '花马湖大桥监测站',
    type: '连续刚构桥',
    length: 405,
    lat: 30.3391,
    lon: 114.9564,
  },
  { name: '葛华大桥', station: '葛华大桥监测站', type: '简支梁桥', length: 188, lat: 30.4733, lon: 114.6402 },
  {
    name: '梁子湖大桥',
    station: '梁子湖大桥监测站',
    type: '连续梁桥',
    length: 1050,
    lat: 30.2681,
    lon: 114.6218,
  },
];

/**
 * Order matters: waterStations turns index 7, 杜山镇供水站, into the site without nodes, and station ids
 * follow the position.
 */
export const WATER_SITES = [
  '梁子湖水厂',
  '沼山水厂',
  '太和镇水厂',
  '涂家垴水厂',
  '东沟镇水厂',
  '长港镇加压泵站',
  '燕矶镇二级泵站',
  '杜山镇供水站',
  '汀祖镇水厂',
  '梁子岛供水站',
  '碧石渡镇加压站',
  '东井村集中供水点',
];

/**
 * Joined at random with GIVEN for house owners; 12 surnames and 10 given names make 120 names, so
 * owners can repeat.
 */
export const SURNAMES = ['张', '王', '李', '刘', '陈', '杨', '黄', '周', '吴', '胡', '徐', '程'];
export const GIVEN = ['建国', '秀英', '志强', '桂兰', '德明', '春华', '海涛', '玉梅', '国庆', '红霞'];
