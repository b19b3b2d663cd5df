/*
 * A very small jQuery-compatible subset for the demo cloud's chart pages: selection, css/height/
 * text/html/attr, events, ready and a JSON ajax call. It is not jQuery; it only offers what the
 * pages and the scripts the app sends into them use.
 */
(function (global) {
  'use strict';
  var doc = global.document;

  // Array-like: numbered entries plus `length`, which is what lets `$(...)[0]` and the index loop
  // in `each` work.
  function Wrapped(nodes) {
    this.length = nodes.length;
    for (var i = 0; i < nodes.length; i++) this[i] = nodes[i];
  }

  function px(v) {
    return typeof v === 'number' ? v + 'px' : String(v);
  }

  // Turns "background-color" into "backgroundColor", the form in which style objects are read and
  // written below.
  var camel = function (name) {
    return String(name).replace(/-([a-z])/g, function (_m, c) {
      return c.toUpperCase();
    });
  };

  // The callback gets (index, element) with `this` set to the element. Its return value is
  // ignored, so returning false does not end the loop.
  Wrapped.prototype.each = function (fn) {
    for (var i = 0; i < this.length; i++) fn.call(this[i], i, this[i]);
    return this;
  };
  // An object sets each of its own keys by calling back into this method; a name alone reads the
  // first element's computed style; a name and value write to the whole set.
  Wrapped.prototype.css = function (name, value) {
    if (typeof name === 'object') {
      for (var k in name) if (Object.prototype.hasOwnProperty.call(name, k)) this.css(k, name[k]);
      return this;
    }
    if (value === undefined) return this[0] ? global.getComputedStyle(this[0])[camel(name)] : undefined;
    return this.each(function () {
      // Bare numbers are lengths except for opacity and z-index: 200 for height becomes "200px",
      // while 0.5 for opacity stays 0.5.
      this.style[camel(name)] = typeof value === 'number' && !/opacity|z-?index/i.test(name) ? px(value) : value;
    });
  };
  Wrapped.prototype.height = function (value) {
    // Reads the rendered box, so padding and borders count, and gives undefined for an empty set.
    if (value === undefined) return this[0] ? this[0].getBoundingClientRect().height : undefined;
    return this.css('height', px(value));
  };
  Wrapped.prototype.width = function (value) {
    if (value === undefined) return this[0] ? this[0].getBoundingClientRect().width : undefined;
    return this.css('width', px(value));
  };
  Wrapped.prototype.text = function (value) {
    if (value === undefined) return this[0] ? this[0].textContent : '';
    return this.each(function () {
      this.textContent = String(value);
    });
  };
  Wrapped.prototype.html = function (value) {
    if (value === undefined) return this[0] ? this[0].innerHTML : '';
    return this.each(function () {
      this.innerHTML = String(value);
    });
  };
  Wrapped.prototype.attr = function (name, value) {
    if (value === undefined) return this[0] ? this[0].getAttribute(name) : undefined;
    return this.each(function () {
      this.setAttribute(name, String(value));
    });
  };
  Wrapped.prototype.on = function (type, fn) {
    return this.each(function () {
      this.addEventListener(type, fn);
    });
  };
  // Removes the inline value that `hide` sets, so the stylesheet decides again; an element hidden
  // by the stylesheet stays hidden.
  Wrapped.prototype.show = function () {
    return this.css('display', '');
  };
  Wrapped.prototype.hide = function () {
    return this.css('display', 'none');
  };

  function $(selector) {
    // While the document is still being parsed the function waits for DOMContentLoaded. Afterwards
    // that event will not come again, so it runs at once, before `$` returns.
    if (typeof selector === 'function') {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', selector);
      else selector();
      return new Wrapped([]);
    }
    if (typeof selector === 'string') return new Wrapped(doc.querySelectorAll(selector));
    if (selector && selector.nodeType) return new Wrapped([selector]);
    if (selector === global) return new Wrapped([global]);
    // Anything unrecognised gives an empty set, on which chained setters do nothing.
    return new Wrapped([]);
  }

  // Drops only undefined values; null is sent as the text "null".
  function query(data) {
    if (!data) return '';
    var parts = [];
    for (var k in data)
      if (Object.prototype.hasOwnProperty.call(data, k) && data[k] !== undefined)
        parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(data[k]));
    return parts.join('&');
  }

  /** JSON requests only: url, type/method, data (query for GET), headers, success, error. */
  $.ajax = function (opts) {
    var method = String(opts.type || opts.method || 'GET').toUpperCase();
    var q = method === 'GET' ? query(opts.data) : '';
    // Extends a query already in the address: "/a?x=1" with { y: 2 } becomes "/a?x=1&y=2".
    var url = opts.url + (q ? (opts.url.indexOf('?') >= 0 ? '&' : '?') + q : '');
    var init = { method: method, headers: opts.headers || {} };
    if (method !== 'GET' && opts.data !== undefined) {
      // A string body goes out as it is; anything else is serialised to JSON.
      init.body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data);
      init.headers['Content-Type'] = opts.contentType || 'application/json;charset=UTF-8';
    }
    return global
      .fetch(url, init)
      .then(function (res) {
        return res.json();
      })
      .then(
        function (body) {
          // Success means the body parsed as JSON, whatever the HTTP status. As both handlers
          // belong to one `then`, an exception thrown by `success` rejects the returned promise
          // and does not reach `error`.
          if (opts.success) opts.success(body);
          return body;
        },
        function (err) {
          // Returns nothing, so after a failed request the promise still resolves, with undefined.
          if (opts.error) opts.error(err);
        },
      );
  };
  $.getJSON = function (url, data, success) {
    // Allows getJSON(url, success) by moving the function out of the `data` place.
    if (typeof data === 'function') {
      success = data;
      data = undefined;
    }
    return $.ajax({ url: url, data: data, success: success });
  };
  $.each = function (list, fn) {
    for (var i = 0; i < list.length; i++) fn.call(list[i], i, list[i]);
    return list;
  };
  // A method added to `$.fn` appears on existing and future sets, since they share this prototype.
  $.fn = Wrapped.prototype;

  global.jQuery = global.$ = $;
})(window);
