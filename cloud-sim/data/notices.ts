/** Seed data of the notices area: the latest app version, as the platform describes it. */
export interface VersionInfo {
  version: string;
  versionCode: number;
  /** Shown as it stands, line breaks included. */
  content: string;
  releaseTime: string;
  downloadUrl: string;
}

export const LATEST_VERSION: VersionInfo = {
  version: '3.2.0',
  versionCode: 320,
  content:
    '凯姆云 V3.2.0\n' +
    '发布日期：2024年6月18日\n' +
    '\n' +
    '新增功能：\n' +
    '1. 巡查轨迹回放，支持按时间查看巡查路线；\n' +
    '2. 隐患上报支持拍摄或导入视频；\n' +
    '3. 预警信息可直接跳转到对应设备曲线。\n' +
    '\n' +
    '优化改进：\n' +
    '1. 地图站点超过 200 个时加载更快；\n' +
    '2. 修复部分机型头像上传失败的问题。\n' +
    '\n' +
    '凯姆云致力于为地质灾害、房屋安全、桥梁健康与农村供水提供一体化监测服务。',
  releaseTime: '2024-06-18 10:00:00',
  downloadUrl: '',
};
