import { screen } from '@testing-library/react';

/** Where the station card's top edge shows: its top moved by its slide. */
export function cardTop(): number {
  const style = screen.getByTestId('map.card').style;
  const lift = /translateY\((-?[\d.]+)px\)/.exec(style.transform)?.[1] ?? '0';
  return parseFloat(style.top) + parseFloat(lift);
}
