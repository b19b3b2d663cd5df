import type { TouchStylesPort } from './touchStyles';

// A phone has no wheel, no text selection on drag, and its views keep touches to themselves.
export const touchStyles = {
  noSelect: {},
  panY: {},
  containOverscroll: {},
  ownTouches: {},
  wheelProps: () => ({}),
} satisfies TouchStylesPort;
