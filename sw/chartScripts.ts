// The scripts a cloud chart page loads sit under open/chart/lib/ beside the page, wherever the page
// is mounted: at the root, under a legacy tenant's path, or behind the host's tenant prefix.
const CHART_SCRIPT = /\/open\/chart\/lib\/[^/]+\.js$/;

/** Whether `url` is a chart page's script of the cloud the app reaches at `origin`. */
export function isChartScript(url: URL, origin: string): boolean {
  return url.origin === origin && CHART_SCRIPT.test(url.pathname);
}

// The chart pages themselves, under the same mounts.
const CHART_PAGE = /\/(APPChart|open\/chart\/show)$/;

/** Whether `url` is one of the chart pages of the cloud the app reaches at `origin`. */
export function isChartPage(url: URL, origin: string): boolean {
  return url.origin === origin && CHART_PAGE.test(url.pathname);
}
