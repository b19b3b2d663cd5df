/*
 * The "/APPChart#" page: the app calls receiveMessage with a device record ({id, monitorCode,
 * mtypeCode, sec, auth, token}) or with a time range ([start, end] in ms), as JSON text. The
 * fragment carries schema, auth and token ("#sec?auth?token") for a page opened without a record.
 */
(function () {
  'use strict';
  // Read once at load, so the script that defines ChartCommon has to run before this one.
  var C = window.ChartCommon;
  var DAY = 86400000;
  var hash = location.hash.slice(1).split('?');
  // Split first and decoded after, so an encoded "?" inside a value survives. Missing parts become
  // empty strings.
  var creds = { sec: decodeURIComponent(hash[0] || ''), auth: decodeURIComponent(hash[1] || ''), token: decodeURIComponent(hash[2] || '') };
  var device = null;
  var range = lastDays(7);
  var seq = 0;
  var draws = 0;
  var chart = null;
  var body = document.body;
  var el = function (id) {
    return document.getElementById(id);
  };
  // New on each load, so an unchanged value shows that the page was redrawn and not reloaded.
  body.setAttribute('data-page', Math.random().toString(36).slice(2));

  function lastDays(n) {
    var end = Date.now();
    return { start: end - n * DAY, end: end };
  }

  function mark(button) {
    var all = document.querySelectorAll('#ranges button');
    for (var i = 0; i < all.length; i++) all[i].className = all[i] === button ? 'on' : '';
  }

  function showRange() {
    el('range').textContent = C.fmt(range.start) + ' 至 ' + C.fmt(range.end);
    body.setAttribute('data-range', range.start + '-' + range.end);
  }

  // Without a device only the range is shown; it is kept and used once a record arrives.
  function draw() {
    showRange();
    if (!device) return;
    var mine = ++seq;
    el('status').textContent = '加载中…';
    // A record with its own sec signs the request itself; otherwise the fragment's values do.
    C.requestSeries('open/chart/', { id: device.id, start: range.start, end: range.end }, device.sec ? device : creds).then(
      function (reply) {
        // Drops replies that were overtaken: if request 2 starts before reply 1 arrives, 1 no
        // longer equals seq and cannot overwrite the newer chart.
        if (mine !== seq) return;
        if (!reply || reply.code !== 200) {
          el('status').textContent = (reply && reply.msg) || '加载失败';
          if (chart) chart.clear();
          return;
        }
        var data = reply.data;
        el('status').textContent = '';
        el('device').textContent = data.title + ' · 编号 ' + device.id;
        chart = chart || window.echarts.init(el('chart'));
        // The true replaces the old option instead of merging, so no series of the previous device
        // stays behind.
        chart.setOption(data.kind === 'depth' ? C.depthOption(data) : C.lineOption(data), true);
        draws++;
        body.setAttribute('data-device', String(device.id));
        body.setAttribute('data-monitor', String(device.monitorCode));
        body.setAttribute('data-draws', String(draws));
      },
      function () {
        if (mine === seq) el('status').textContent = '加载失败';
      },
    );
  }

  window.receiveMessage = function (text) {
    var v;
    try {
      v = JSON.parse(text);
    } catch (e) {
      return;
    }
    if (Array.isArray(v)) {
      // Equal or reversed bounds are ignored and the current range stays.
      if (v.length === 2 && isFinite(v[0]) && isFinite(v[1]) && v[0] < v[1]) {
        range = { start: Number(v[0]), end: Number(v[1]) };
        mark(el('custom'));
        draw();
      }
      return;
    }
    // Only null and undefined count as no id, so a device with id 0 is accepted.
    if (!v || typeof v !== 'object' || v.id === null || v.id === undefined) return;
    device = v;
    el('device').textContent = '编号 ' + v.id;
    draw();
  };

  var buttons = document.querySelectorAll('#ranges button[data-days]');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (e) {
      mark(e.currentTarget);
      // The end is fixed at the click and does not move with the clock afterwards.
      range = lastDays(Number(e.currentTarget.getAttribute('data-days')));
      draw();
    });
  }
  el('custom').addEventListener('click', function () {
    // Only asks the app; the button is marked when the chosen range comes back through
    // receiveMessage.
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage('自定义时间');
  });
  window.addEventListener('resize', function () {
    if (chart) chart.resize();
  });
  showRange();
})();
