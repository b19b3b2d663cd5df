/** The chart panel's sizes, its time range and the script that makes the house page draw. */
// Imports nothing of the app: the browser tests run the house script under Node.

export const HOUSE_TENANT = '3';
export const SINGLE_HEIGHT = 300;
export const GROUP_HEIGHT = 800;
export const HOUSE_HEIGHT = 500;
/** The custom range the pickers start from. */
export const RANGE_MS = 2_678_400_000;

/** Height of the web view for a single device or the aggregate entry, by tenant and quantity. */
export function singleHeight(tenantType: string | null, quantityCode: unknown): number {
  if (tenantType === HOUSE_TENANT) return HOUSE_HEIGHT;
  return quantityCode === 'SURFACE_DISPLACEMENT' ? 800 : 400;
}

/** A sensor group always gets the group height. */
export const viewHeight = (groupId: unknown, singleViewHeight: number): number =>
  groupId === null || groupId === undefined ? singleViewHeight : GROUP_HEIGHT;

/** A JS string literal of any text: JSON escaping, plus the characters that end a script block or a line. */
export function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that makes the house page draw: it only ever receives the identity text as one
 * string literal and splits it inside the page, so no value can turn into code.
 */
export function houseDrawScript(identity: string): string {
  return `(function (id) {
  setTimeout(function () {
    // A page still loading has neither; it is handed the script again once it has loaded.
    if (typeof $ !== 'function' || typeof drawHighChartsMap !== 'function') return;
    var p = id.split(',');
    var nodeId = p[0], sec = p[1], flag = p[2], auth = p[3], token = p[4];
    if (flag === '0') {
      $('#container').css('height', '260px');
      if (Number(nodeId) === -99999) {
        var list = String(p[5]).split('-');
        drawHighChartsMap(nodeId, sec, auth, token, list);
        drawHighChartsMap(nodeId, sec, auth, token, list);
      } else {
        drawHighChartsMap(nodeId, sec, auth, token);
        drawHighChartsMap(nodeId, sec, auth, token);
      }
    } else {
      $('#container').css('height', '700px');
      drawDepthMap(nodeId, sec, auth, token);
      drawDepthMap(nodeId, sec, auth, token);
    }
  }, 10);
})(${scriptString(identity)});
true;`;
}
