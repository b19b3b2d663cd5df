import { asText } from '../../core/json';

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** "房屋位置": the house's address where the record has one, else its name as the row always showed. */
export function houseLocation(house: Record<string, unknown>): string {
  return absent(house.address) ? asText(house.houseName) : asText(house.address);
}
