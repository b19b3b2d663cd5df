import type { Tenant, User } from './types';

/** Tenants of the demo cloud; every one keeps its own sites. */
export const TENANTS: Tenant[] = [
  {
    tenantCode: 'ezdz',
    tenantName: '鄂州市地质灾害监测预警',
    tenantType: 0,
    server: 'platform',
    projectId: 101,
    area: '鄂城区',
    centre: { lat: 30.36, lon: 114.8 },
  },
  {
    tenantCode: 'hbqc',
    tenantName: '鄂东南地灾群测群防',
    tenantType: 0,
    server: 'platform',
    projectId: 102,
    area: '鄂东南',
    centre: { lat: 30.3, lon: 114.95 },
  },
  {
    tenantCode: 'ezfw',
    tenantName: '鄂州市房屋安全监测',
    tenantType: 3,
    server: 'platform',
    projectId: 301,
    area: '鄂城区',
    centre: { lat: 30.39, lon: 114.88 },
  },
  {
    tenantCode: 'ezql',
    tenantName: '鄂州市桥梁健康监测',
    tenantType: 4,
    server: 'platform',
    projectId: 401,
    area: '鄂州市',
    centre: { lat: 30.42, lon: 114.86 },
  },
  {
    tenantCode: 'ezgs',
    tenantName: '鄂州市农村供水保障',
    tenantType: 7,
    server: 'platform',
    projectId: 701,
    area: '梁子湖区',
    centre: { lat: 30.3, lon: 114.7 },
  },
  {
    tenantCode: 'bdhsf',
    tenantName: '本地化示范项目',
    tenantType: 0,
    server: 'legacy',
    projectId: 901,
    area: '沼山镇',
    centre: { lat: 30.22, lon: 114.99 },
  },
  {
    tenantCode: 'lzhzx',
    tenantName: '梁子湖本地化监测中心',
    tenantType: 0,
    server: 'local',
    projectId: 902,
    area: '梁子湖区',
    centre: { lat: 30.24, lon: 114.6 },
  },
];

/** Accounts; passwords are demo values printed at start, never real ones. */
export const USERS: User[] = [
  {
    userId: 1001,
    account: 'demo',
    password: 'demo123',
    username: '李明',
    picture: '/files/avatars/1001.svg',
    phone: '13800001001',
    legacy: false,
    memberships: [
      { tenantCode: 'ezdz', roleName: '运维' },
      { tenantCode: 'hbqc', roleName: '巡查员' },
      { tenantCode: 'ezfw', roleName: '巡查员' },
      { tenantCode: 'ezql', roleName: '公司成员' },
      { tenantCode: 'ezgs', roleName: '运维' },
    ],
  },
  {
    userId: 1002,
    account: 'nopic',
    password: 'nopic123',
    username: '赵强',
    picture: '',
    phone: '13800001002',
    legacy: false,
    memberships: [{ tenantCode: 'ezdz', roleName: '巡查员' }],
  },
  {
    userId: 1003,
    account: 'local',
    password: 'local123',
    username: '陈静',
    picture: '/files/avatars/1003.svg',
    phone: '13800001003',
    legacy: false,
    memberships: [{ tenantCode: 'lzhzx', roleName: '系统管理员' }],
  },
  {
    userId: 27,
    account: 'legacy',
    password: 'legacy123',
    username: '王芳',
    picture: '/files/avatars/27.svg',
    phone: '13800000027',
    legacy: true,
    memberships: [{ tenantCode: 'bdhsf', roleName: '运维' }],
  },
];

/** What the start script prints: account, password, what it shows. */
export const DEMO_ACCOUNTS: { account: string; password: string; note: string }[] = [
  { account: 'demo', password: 'demo123', note: '平台账号：地灾×2（含 260 站点）、房屋、桥梁、供水' },
  { account: 'nopic', password: 'nopic123', note: '平台账号，无头像，鄂州市地质灾害监测预警' },
  { account: 'legacy', password: 'legacy123', note: '本地化（旧服务器）：租户「本地化示范项目」' },
  { account: 'local', password: 'local123', note: '本地化（平台服务器）：租户「梁子湖本地化监测中心」' },
];
