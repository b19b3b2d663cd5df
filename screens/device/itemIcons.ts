import type { ItemEntry } from '../../core/cloud/devices';

/** Icon file of each item kind; the same name lies in item/normal and item/select. */
const ICONS: Record<number, string> = {
  0: 'erzhou.png',
  1: 'yuliang.png',
  2: 'item2.png',
  3: 'waterj.png',
  4: 'item4.png',
  5: 'item5.png',
  8: 'item8.png',
  10: 'item10.png',
  11: 'item5.png',
  13: 'item13.png',
  14: 'item14.png',
  15: 'rjy.png',
  16: 'maosuo.png',
  17: 'item17.png',
  18: 'plc.png',
  19: 'big.png',
};

// Codes arrive as numbers or as digit texts ("13"); anything else is not in the table.
function asCode(keyCode: unknown): number {
  if (typeof keyCode === 'number') return keyCode;
  if (typeof keyCode === 'string' && keyCode.trim() !== '') return Number(keyCode);
  return Number.NaN;
}

export type IconState = 'normal' | 'select';

/** The icon path of an item kind in its normal or selected look; a code missing from the table gets the pair of 13. */
export function itemIcon(keyCode: unknown, state: IconState): string {
  const file = ICONS[asCode(keyCode)] ?? ICONS[13];
  return `item/${state}/${file}`;
}

// Bridge trees name their items by `code`; these codes draw the icon of another item kind.
const BRIDGE_CODE_TO_KEY: Record<string, number> = {
  ABUTMENT_TILTED: 0,
  STRESS_STRAIN: 14,
  BRIDGE_FISSURE: 5,
  DEFLECTION: 13,
};

/** The item with its `keyCode` taken from its bridge `code`; other codes keep the `keyCode` they came with. */
export function withIconCode(item: ItemEntry): ItemEntry {
  const code = item.code;
  return typeof code === 'string' && Object.hasOwn(BRIDGE_CODE_TO_KEY, code)
    ? { ...item, keyCode: BRIDGE_CODE_TO_KEY[code] }
    : item;
}
