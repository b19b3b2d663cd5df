/* Shared by the two chart pages: the series request and the ECharts options. */
(function (global) {
  'use strict';
  var COLOURS = ['#3484ef', '#f5a623', '#2fb67c', '#e85d5d', '#8e6bd8', '#1fb5c9'];

  // Adds a leading zero below ten, so 5 becomes "05". depthOption relies on this fixed width when
  // it cuts the date off the front of fmt's text.
  function pad(n) {
    return n < 10 ? '0' + n : String(n);
  }

  // Uses the browser's local zone. getMonth counts from 0, hence the + 1: a time in May gives
  // month 4 and prints "05".
  function fmt(t) {
    var d = new Date(t);
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  }

  /** Asks the cloud for what to draw; `base` is the page's own folder. */
  function requestSeries(base, params, creds) {
    var q = [];
    // Leaves out undefined, null and blank values but keeps 0, so { id: 7, ids: '', start: 0 }
    // becomes "id=7&start=0".
    for (var k in params) if (params[k] !== undefined && params[k] !== null && params[k] !== '') q.push(encodeURIComponent(k) + '=' + encodeURIComponent(params[k]));
    return global
      .fetch(base + 'series?' + q.join('&'), {
        headers: {
          Accept: 'application/json',
          from: 'app',
          name: String(creds.sec),
          Authorization: 'Bearer ' + String(creds.token),
          'kelm-auth': String(creds.auth),
        },
      })
      .then(function (res) {
        // The HTTP status is not looked at here: a refusal with a JSON body still resolves, and
        // callers must check its `code`. A network failure or a body that is not JSON rejects.
        return res.json();
      });
  }

  function lineOption(data) {
    var many = data.series.length > 1;
    // Rainfall is drawn as bars, other values as smooth lines. The flag also turns off the axis's
    // `scale`, because a bar's length only means something when the axis starts from zero.
    var bars = data.valueName === '雨量';
    return {
      color: COLOURS,
      animation: false,
      tooltip: { trigger: 'axis', confine: true },
      legend: { show: many, type: 'scroll', top: 0, left: 96, right: 8, textStyle: { fontSize: 11 } },
      grid: { left: 52, right: 14, top: 34, bottom: 34 },
      xAxis: { type: 'time', axisLabel: { fontSize: 10, hideOverlap: true } },
      yAxis: {
        type: 'value',
        scale: !bars,
        name: data.valueName + (data.unit ? '(' + data.unit + ')' : ''),
        nameTextStyle: { fontSize: 11, align: 'left', padding: [0, 0, 0, -40] },
        axisLabel: { fontSize: 10 },
      },
      dataZoom: [{ type: 'inside' }],
      series: data.series.map(function (s) {
        return bars
          ? { name: s.name, type: 'bar', data: s.points, barMaxWidth: 6 }
          : { name: s.name, type: 'line', data: s.points, showSymbol: false, smooth: true, lineStyle: { width: 1.6 } };
      }),
    };
  }

  // Here the measured value runs along x and depth along y, so each point is a [displacement,
  // depth] pair. The inverted y axis puts depth 0 at the top and deeper sensors below it.
  function depthOption(data) {
    return {
      color: COLOURS,
      animation: false,
      tooltip: { trigger: 'axis', axisPointer: { axis: 'y' }, confine: true },
      legend: { top: 0, textStyle: { fontSize: 11 } },
      grid: { left: 48, right: 18, top: 34, bottom: 34 },
      xAxis: { type: 'value', name: '位移(mm)', nameLocation: 'middle', nameGap: 22, axisLabel: { fontSize: 10 } },
      yAxis: { type: 'value', inverse: true, name: '深度(m)', nameLocation: 'start', axisLabel: { fontSize: 10 } },
      series: data.series.map(function (s) {
        // The first ten characters of "2023-05-07 09:05" are the date, which labels one curve per
        // reading time.
        return { name: fmt(s.time).slice(0, 10), type: 'line', data: s.points, symbolSize: 5 };
      }),
    };
  }

  global.ChartCommon = { fmt: fmt, requestSeries: requestSeries, lineOption: lineOption, depthOption: depthOption };
})(window);
