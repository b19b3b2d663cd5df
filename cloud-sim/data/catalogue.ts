/*
 * Holds the static table of what can be measured and the lists saying which of those measurements
 * suit each kind of site. The lists refer to table entries by their short keys, so a key has to be
 * spelled the same in both. Device code copies an entry's codes onto items and devices, then finds
 * the entry again through `monitorContentCode`. Nothing here is computed or changed at run time.
 */
import type { Item } from './types';

/** Monitoring items with the device kind that measures each. */
export interface ItemKind extends Item {
  /**
   * Also the stem of device names: `addDeviceExtras` appends a two-digit number, and `collapse`
   * swaps that number for "组" when it lists a group, so 固定测斜仪-01 is shown as 固定测斜仪组.
   */
  device: string;
  /**
   * Copied onto devices for the client; `kindOf` and `deviceList` match on `monitorContentCode`
   * instead.
   */
  monitorTypeCode: string;
  /** Sensors of this kind come as one group (an inclinometer string). */
  grouped?: boolean;
  /**
   * A label only: `valueAt` picks its formula by content code, so changing the unit rescales
   * nothing. Empty for a kind without one, such as `plc`.
   */
  unit: string;
}

/**
 * `monitorContentCode` must stay unique, because `kindOf` returns the first match. `keyCode` need
 * only be unique within one site: `settlement` and `deflection` share 13 but never appear in the
 * same list below, and `deviceList` takes a site's first item with the code. The key `deep` is
 * read by name in `addDeviceExtras`. A content code without its own case in `valueAt` gets the
 * default curve.
 */
export const ITEM: Record<string, ItemKind> = {
  surface: {
    keyCode: 0,
    valueCode: '地表位移',
    monitorContentCode: 'SURFACE_DISPLACEMENT',
    device: 'GNSS监测站',
    monitorTypeCode: 'GNSS',
    unit: 'mm',
  },
  rain: {
    keyCode: 1,
    valueCode: '雨量',
    monitorContentCode: 'RAINFALL',
    device: '雨量计',
    monitorTypeCode: 'RAIN_GAUGE',
    unit: 'mm',
  },
  crack: {
    keyCode: 2,
    valueCode: '裂缝',
    monitorContentCode: 'CRACK',
    device: '裂缝计',
    monitorTypeCode: 'CRACK_METER',
    unit: 'mm',
  },
  groundwater: {
    keyCode: 3,
    valueCode: '地下水位',
    monitorContentCode: 'GROUNDWATER_LEVEL',
    device: '水位计',
    monitorTypeCode: 'WATER_LEVEL_GAUGE',
    unit: 'm',
  },
  deep: {
    keyCode: 4,
    valueCode: '深部位移',
    monitorContentCode: 'DEEP_DISPLACEMENT',
    device: '固定测斜仪',
    monitorTypeCode: 'INCLINOMETER',
    grouped: true,
    unit: 'mm',
  },
  tilt: {
    keyCode: 5,
    valueCode: '倾角',
    monitorContentCode: 'TILT',
    device: '倾角计',
    monitorTypeCode: 'TILT_METER',
    unit: '°',
  },
  soil: {
    keyCode: 8,
    valueCode: '土壤含水率',
    monitorContentCode: 'SOIL_MOISTURE',
    device: '含水率计',
    monitorTypeCode: 'SOIL_MOISTURE_METER',
    unit: '%',
  },
  mud: {
    keyCode: 10,
    valueCode: '泥水位',
    monitorContentCode: 'MUD_LEVEL',
    device: '泥位计',
    monitorTypeCode: 'MUD_LEVEL_GAUGE',
    unit: 'm',
  },
  vibration: {
    keyCode: 11,
    valueCode: '振动',
    monitorContentCode: 'VIBRATION',
    device: '振动传感器',
    monitorTypeCode: 'VIBRATION_SENSOR',
    unit: 'mm/s',
  },
  chlorine: {
    keyCode: 12,
    valueCode: '余氯',
    monitorContentCode: 'RESIDUAL_CHLORINE',
    device: '余氯仪',
    monitorTypeCode: 'CHLORINE_ANALYZER',
    unit: 'mg/L',
  },
  settlement: {
    keyCode: 13,
    valueCode: '沉降',
    monitorContentCode: 'SETTLEMENT',
    device: '静力水准仪',
    monitorTypeCode: 'HYDROSTATIC_LEVEL',
    unit: 'mm',
  },
  strain: {
    keyCode: 14,
    valueCode: '应力应变',
    monitorContentCode: 'STRESS_STRAIN',
    device: '应变计',
    monitorTypeCode: 'STRAIN_GAUGE',
    unit: 'με',
  },
  oxygen: {
    keyCode: 15,
    valueCode: '溶解氧',
    monitorContentCode: 'DISSOLVED_OXYGEN',
    device: '溶解氧仪',
    monitorTypeCode: 'DO_ANALYZER',
    unit: 'mg/L',
  },
  anchor: {
    keyCode: 16,
    valueCode: '锚索应力',
    monitorContentCode: 'ANCHOR_STRESS',
    device: '锚索计',
    monitorTypeCode: 'ANCHOR_METER',
    unit: 'kN',
  },
  turbidity: {
    keyCode: 17,
    valueCode: '浊度',
    monitorContentCode: 'TURBIDITY',
    device: '浊度仪',
    monitorTypeCode: 'TURBIDITY_METER',
    unit: 'NTU',
  },
  plc: {
    keyCode: 18,
    valueCode: '泵站状态',
    monitorContentCode: 'PLC_STATUS',
    device: 'PLC控制柜',
    monitorTypeCode: 'PLC',
    unit: '',
  },
  flow: {
    keyCode: 19,
    valueCode: '流量',
    monitorContentCode: 'FLOW',
    device: '电磁流量计',
    monitorTypeCode: 'FLOW_METER',
    unit: 'm³/h',
  },
  deflection: {
    keyCode: 13,
    valueCode: '挠度',
    monitorContentCode: 'DEFLECTION',
    device: '挠度仪',
    monitorTypeCode: 'DEFLECTOMETER',
    unit: 'mm',
  },
};

/** Items a station of each kind carries; the first ones always, the rest by chance. */
export const ITEMS_BY_KIND: Record<string, string[]> = {
  滑坡: ['surface', 'rain', 'crack', 'deep'],
  崩塌: ['crack', 'tilt', 'rain'],
  泥石流: ['rain', 'mud', 'soil'],
  地面塌陷: ['surface', 'groundwater', 'crack'],
  不稳定斜坡: ['surface', 'rain', 'anchor'],
  房屋: ['tilt', 'crack', 'settlement', 'vibration'],
  桥梁: ['strain', 'deflection', 'tilt', 'crack'],
  供水: ['flow', 'chlorine', 'turbidity', 'plc', 'oxygen'],
};
