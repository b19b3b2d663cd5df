import { asText } from '../../app/json';

export function houseDetailPath(houseId: unknown, secName: string | null): string {
  return (
    '/v2.0/app/moni/findHouseById.do?houseId=' +
    encodeURIComponent(asText(houseId)) +
    '&dbName=' +
    encodeURIComponent(String(secName)) +
    '&check=true'
  );
}

export function houseSearchPath(text: string): string {
  return '/v2.0/app/moni/searchHouse.do?name=' + encodeURIComponent(text) + '&check=false&checkFlag=2';
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** "经纬度": latitude, ",", longitude; empty for a house without a latitude or at latitude 0. */
/** "房屋位置": the house's address where the record has one, else its name as the row always showed. */
export function houseLocation(house: Record<string, unknown>): string {
  return absent(house.address) ? asText(house.houseName) : asText(house.address);
}
