/**
 * The guard script, the third line between a page and the position; why it
 * reaches frames and windows itself: docs/decisions.md ("Which page gets the
 * position").
 */
/**
 * The script run at the start of each main-frame page: unless the page's
 * origin is one of `permitted`, the position is refused as the user would
 * refuse it, in the page and in every window of its origin the script can
 * reach (frames now and later, frames inside them, opened windows).
 */
export function geolocationGuardScript(permitted: readonly string[]): string {
  return `(function () {
  var permitted = ${JSON.stringify(permitted)};
  function originOf(win) {
    return String(win.origin !== undefined ? win.origin : win.location.origin);
  }
  function isPermitted(here) {
    for (var i = 0; i < permitted.length; i++) {
      try {
        if (new URL(permitted[i]).origin === here) return true;
      } catch (e) {}
    }
    return false;
  }
  if (isPermitted(originOf(window))) return;
  var guarded = typeof WeakSet === 'function' ? new WeakSet() : null;
  function define(target, name, value) {
    try {
      Object.defineProperty(target, name, { value: value, writable: false, configurable: false, enumerable: true });
    } catch (e) {}
  }
  function refuseIn(win) {
    return function (error) {
      if (typeof error !== 'function') return;
      win.setTimeout(function () {
        error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }, 0);
    };
  }
  function guardGeolocation(win) {
    var geo = win.navigator && win.navigator.geolocation;
    if (!geo) return;
    var refuse = refuseIn(win);
    var methods = {
      getCurrentPosition: function (success, error) { refuse(error); },
      watchPosition: function (success, error) { refuse(error); return 0; },
      clearWatch: function () {}
    };
    var targets = [Object.getPrototypeOf(geo), geo];
    for (var t = 0; t < targets.length; t++) {
      for (var name in methods) define(targets[t], name, methods[name]);
    }
  }
  function guardFrameElement(element) {
    try {
      guard(element.contentWindow);
      element.addEventListener('load', function () { guard(element.contentWindow); });
    } catch (e) {}
  }
  function guardAccessors(win) {
    var kinds = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
    for (var k = 0; k < kinds.length; k++) {
      var proto = win[kinds[k]] && win[kinds[k]].prototype;
      if (!proto) continue;
      var winGetter = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
      var docGetter = Object.getOwnPropertyDescriptor(proto, 'contentDocument');
      if (winGetter && winGetter.get) {
        Object.defineProperty(proto, 'contentWindow', { get: (function (get) {
          return function () { var w = get.call(this); guard(w); return w; };
        })(winGetter.get), configurable: false, enumerable: winGetter.enumerable });
      }
      if (docGetter && docGetter.get) {
        Object.defineProperty(proto, 'contentDocument', { get: (function (get) {
          return function () { var d = get.call(this); if (d) guard(d.defaultView); return d; };
        })(docGetter.get), configurable: false, enumerable: docGetter.enumerable });
      }
    }
    if (typeof win.open === 'function') {
      var open = win.open;
      define(win, 'open', function () { var w = open.apply(this, arguments); guard(w); return w; });
    }
  }
  function watchFrames(win) {
    var doc = win.document;
    if (!doc) return;
    var selector = 'iframe, frame, object, embed';
    var existing = doc.querySelectorAll ? doc.querySelectorAll(selector) : [];
    for (var i = 0; i < existing.length; i++) guardFrameElement(existing[i]);
    if (typeof win.MutationObserver !== 'function') return;
    new win.MutationObserver(function (records) {
      for (var r = 0; r < records.length; r++) {
        var added = records[r].addedNodes;
        for (var n = 0; n < added.length; n++) {
          var node = added[n];
          if (node.nodeType !== 1) continue;
          if (node.matches && node.matches(selector)) guardFrameElement(node);
          var inner = node.querySelectorAll ? node.querySelectorAll(selector) : [];
          for (var j = 0; j < inner.length; j++) guardFrameElement(inner[j]);
        }
      }
    }).observe(doc, { childList: true, subtree: true });
  }
  function guard(win) {
    try {
      if (!win || isPermitted(originOf(win))) return;
      if (guarded) {
        if (guarded.has(win)) return;
        guarded.add(win);
      }
      guardGeolocation(win);
      guardAccessors(win);
      watchFrames(win);
      var frames = win.frames;
      for (var f = 0; frames && f < frames.length; f++) guard(frames[f]);
    } catch (e) {}
  }
  guard(window);
})();`;
}
