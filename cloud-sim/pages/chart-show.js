/*
 * The "/open/chart/show" page of house tenants. The app sets the height of #container and calls
 * drawHighChartsMap(id, sec, auth, token[, ids]) for a device or the aggregate entry, or
 * drawDepthMap(groupId, sec, auth, token) for a sensor string.
 */
(function () {
  'use strict';
  var C = window.ChartCommon;
  var DAY = 86400000;
  // Created on the first successful reply and reused by later draws.
  var chart = null;
  // Number of the newest draw; a reply belonging to an older one is dropped.
  var seq = 0;
  var calls = 0;
  $('body').attr('data-page', Math.random().toString(36).slice(2));

  function draw(params, creds, drawn) {
    calls++;
    $('body').attr('data-calls', calls);
    var end = Date.now();
    var start = end - 7 * DAY;
    var mine = ++seq;
    $('#status').text('加载中…');
    $('#sub').text(C.fmt(start) + ' 至 ' + C.fmt(end));
    params.start = start;
    params.end = end;
    // The blank base keeps the request relative to the page, so "/open/chart/show" asks
    // "/open/chart/series".
    C.requestSeries('', params, creds).then(
      function (reply) {
        // If draw 1 answers after draw 2 has started, `mine` is 1 and `seq` is 2, so the late
        // reply cannot overwrite the newer chart or its status.
        if (mine !== seq) return;
        if (!reply || reply.code !== 200) {
          $('#status').text((reply && reply.msg) || '加载失败');
          return;
        }
        $('#status').text('');
        $('#title').text(reply.data.title + ' · ' + drawn.replace(/^line:/, '编号 ').replace(/^depth:/, '测斜组 '));
        var box = document.getElementById('container');
        chart = chart || window.echarts.init(box);
        // The container's height may have changed since the last draw. The `true` below replaces
        // the old options instead of merging, so depth axes or extra series do not linger in a
        // line chart.
        chart.resize();
        chart.setOption(reply.data.kind === 'depth' ? C.depthOption(reply.data) : C.lineOption(reply.data), true);
        $('body').attr('data-drawn', drawn);
      },
      function () {
        if (mine === seq) $('#status').text('加载失败');
      },
    );
  }

  window.drawHighChartsMap = function (id, sec, auth, token, ids) {
    // [50002, 50003] becomes "50002-50003"; without an array the value is blank and requestSeries
    // leaves it out.
    var list = Array.isArray(ids) ? ids.join('-') : '';
    $('body').attr('data-args', String(arguments.length));
    draw({ id: id, ids: list }, { sec: sec, auth: auth, token: token }, 'line:' + id + (list ? ':' + list : ''));
  };

  window.drawDepthMap = function (groupId, sec, auth, token) {
    $('body').attr('data-args', String(arguments.length));
    draw({ group: groupId }, { sec: sec, auth: auth, token: token }, 'depth:' + groupId);
  };
})();
