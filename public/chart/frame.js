// Runs inside the sandboxed chart frame: evaluates the option text sent by the app page that holds
// this frame and applies it to one chart, replacing the previous option.
(function () {
  'use strict';

  // The origin this document was served from, which is the app's: a sandbox makes the document's
  // own origin opaque, but not the origin of its address.
  var appOrigin = location.origin;

  /** Parents of this frame, nearest first, when the browser tells them; null when it does not. */
  function ancestors() {
    var list = location.ancestorOrigins;
    if (list) return Array.prototype.slice.call(list);
    // Without ancestorOrigins the referrer is the holding page's origin (the app sends it as "origin").
    if (!document.referrer) return null;
    try {
      return [new URL(document.referrer).origin];
    } catch (error) {
      return null;
    }
  }

  /**
   * Only a sandboxed frame held directly by the app's own top page may run option text: framed
   * without the sandbox it would run with the app's origin, next to its storage and key; held by
   * any other page it would serve that page.
   */
  function heldByApp() {
    if (self.origin !== 'null') return false;
    if (window.parent === window || window.parent !== window.top) return false;
    var list = ancestors();
    return list !== null && list.length === 1 && list[0] === appOrigin;
  }

  if (!heldByApp()) return;

  var chart = null;
  var lastText = null;
  // The option last applied; the page is told when its drawing, animation included, has ended.
  var appliedSeq = 0;
  // An option set but not drawn yet (it is drawn at the next frame).
  var drawPending = false;
  // A resize waiting a moment: the page's layout often moves twice in a row, and an option that
  // follows is then drawn once, at its final size, instead of the old one being drawn again first.
  var resizeTimer = null;
  var resizeDelayMs = 120;

  function post(message) {
    // Addressed to the app's origin: should the holding page have changed meanwhile, nothing reaches it.
    window.parent.postMessage(message, appOrigin);
  }

  /** The data set's rows from the time and value pairs given apart from the text. */
  function rowsOf(source) {
    var rows = new Array(source.length >> 1);
    for (var i = 0; i < rows.length; i++) rows[i] = [source[2 * i], source[2 * i + 1]];
    return rows;
  }

  /** False when the option is the one drawn already: nothing is drawn again. */
  function apply(text, source) {
    if (text === lastText && !source) return false;
    var option = new Function('echarts', '"use strict"; return (' + text + '\n);')(window.echarts);
    if (source) {
      if (!option.dataset) option.dataset = {};
      option.dataset.source = rowsOf(source);
    }
    if (!chart) {
      chart = window.echarts.init(document.getElementById('chart'));
      chart.on('finished', function () {
        post({ type: 'finished', seq: appliedSeq });
      });
      chart.on('rendered', function () {
        drawPending = false;
      });
    }
    // Drawn at the next frame: reading the text and drawing a long series are then two tasks, not one.
    chart.setOption(option, { notMerge: true, lazyUpdate: true });
    drawPending = true;
    // Source-less texts are compared; an option with rows apart is applied each time it is sent.
    lastText = source ? null : text;
    // A resize that was waiting is done with this drawing, at once.
    if (resizeTimer !== null) resizeNow();
    return true;
  }

  function resizeNow() {
    clearTimeout(resizeTimer);
    resizeTimer = null;
    if (chart) chart.resize();
  }

  window.addEventListener('message', function (event) {
    // The sender's origin is the real one even though ours is opaque.
    if (event.source !== window.parent || event.origin !== appOrigin) return;
    var data = event.data;
    if (data && data.type === 'snapshot' && typeof data.seq === 'number') {
      // The picture as drawn, on white, at twice the frame's size so that it stays sharp when shared.
      var url = null;
      try {
        if (chart) url = chart.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' });
      } catch (error) {
        url = null;
      }
      post({ type: 'image', seq: data.seq, dataUrl: url });
      return;
    }
    if (data && data.type === 'port' && typeof data.seq === 'number' && event.ports.length === 1) {
      // The one option numbered so may come by this channel, from the page's own worker.
      var port = event.ports[0];
      var expected = data.seq;
      port.onmessage = function (portEvent) {
        port.close();
        var sent = portEvent.data;
        if (sent && sent.type === 'option' && sent.seq === expected) takeOption(sent);
      };
      return;
    }
    if (!data || data.type !== 'option') return;
    takeOption(data);
  });

  /** An option message, from the page or by a channel it gave; an older one than the last is dropped. */
  function takeOption(data) {
    if (typeof data.text !== 'string' || typeof data.seq !== 'number' || data.seq <= appliedSeq) return;
    var source = data.source;
    if (source !== undefined && !(source instanceof Float64Array && source.length % 2 === 0)) {
      post({ type: 'error', seq: data.seq, message: 'the rows are not time and value pairs' });
      return;
    }
    try {
      appliedSeq = data.seq;
      var drawn = apply(data.text, source);
      post({ type: 'applied', seq: data.seq });
      // The same option again (sent anew under a later number) is drawn as it is.
      if (!drawn && !drawPending) post({ type: 'finished', seq: data.seq });
    } catch (error) {
      post({ type: 'error', seq: data.seq, message: String((error && error.message) || error) });
    }
  }

  window.addEventListener('resize', function () {
    if (!chart) return;
    // An option set and not yet drawn is drawn by the resize itself, once, at the new size.
    if (drawPending) return resizeNow();
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(resizeNow, resizeDelayMs);
  });

  post({ type: 'ready' });
})();
