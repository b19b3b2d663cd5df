/** Colours the toolkit and the screens share. */
export const colors = {
  blue: '#3484ef',
  white: '#ffffff',
  text: '#333333',
  grey: '#666666',
  lightGrey: '#999999',
  line: '#e5e5e5',
  background: '#f5f5f5',
  red: '#fa3e3e',
  mask: 'rgba(0, 0, 0, 0.4)',
  toastDark: 'rgba(0, 0, 0, 0.75)',
  toastFail: 'rgba(200, 40, 40, 0.9)',
  highlight: '#eef4fe',
} as const;

/** Sizes in layout units. */
export const sizes = {
  rowHeight: 50,
  font: 15,
  smallFont: 13,
  titleFont: 17,
  padding: 15,
  hairline: 1,
  pickerItemHeight: 44,
  pickerVisibleItems: 5,
  sheetItemHeight: 52,
  swipeActionWidth: 72,
  pullThreshold: 60,
} as const;

/** Colours and sizes in one record. */
export const theme = { ...colors, ...sizes } as const;
