// Runs inside the sandboxed chart frame: evaluates the option text sent by the page that holds
// this frame and applies it to one chart, replacing the previous option.
(function () {
  'use strict';
  var chart = null;
  var lastText = null;

  function post(message) {
    // The holding page's origin is unknown here; the messages carry no secret.
    window.parent.postMessage(message, '*');
  }

  function apply(text) {
    if (text === lastText) return;
    var option = new Function('echarts', '"use strict"; return (' + text + '\n);')(window.echarts);
    if (!chart) chart = window.echarts.init(document.getElementById('chart'));
    chart.setOption(option, { notMerge: true });
    lastText = text;
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.type !== 'option' || typeof data.text !== 'string') return;
    try {
      apply(data.text);
      post({ type: 'applied', seq: data.seq });
    } catch (error) {
      post({ type: 'error', seq: data.seq, message: String((error && error.message) || error) });
    }
  });

  window.addEventListener('resize', function () {
    if (chart) chart.resize();
  });

  post({ type: 'ready' });
})();
