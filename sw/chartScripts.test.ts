/*
 * Checks which addresses count as a chart page's scripts and which as chart pages, under each
 * mount and against near misses.
 */
import { describe, expect, it } from 'vitest';
import { isChartPage, isChartScript } from './chartScripts';

const APP = 'http://localhost:8080';

describe('chart page scripts the service worker keeps', () => {
  it.each([
    [`${APP}/open/chart/lib/echarts.min.js`, true],
    [`${APP}/legacy/bdhsf/open/chart/lib/appchart.js`, true],
    [`${APP}/__tenant/0/open/chart/lib/chart-common.js?v=2`, true],
    [`${APP}/open/chart/series?id=1`, false],
    [`${APP}/open/chart/lib/`, false],
    [`${APP}/assets/chartLibrary-D4pJonur.js`, false],
    ['http://other.example:8080/open/chart/lib/echarts.min.js', false],
  ])('%s: %s', (href, kept) => {
    // Only the path is matched, so `?v=2` does no harm, while a bare `lib/` without a file name
    // fails.
    expect(isChartScript(new URL(href), APP)).toBe(kept);
  });
});

describe('chart pages the service worker keeps', () => {
  it.each([
    [`${APP}/APPChart?from=app&name=ezdz`, true],
    [`${APP}/legacy/bdhsf/APPChart`, true],
    [`${APP}/__tenant/0/open/chart/show?from=app&name=ezfw`, true],
    [`${APP}/APPChart/extra`, false],
    [`${APP}/open/chart/series?id=1`, false],
    [`${APP}/`, false],
    ['http://other.example:8080/APPChart', false],
  ])('%s: %s', (href, kept) => {
    // The path must end at the page's name: `/APPChart/extra` is refused, and so is the same path
    // on another origin.
    expect(isChartPage(new URL(href), APP)).toBe(kept);
  });
});
