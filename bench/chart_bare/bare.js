// The anchor of the chart benchmark: the same ECharts build and option text as the app's chart frame,
// applied the same way (evaluated, then set in replacing mode, drawn at the next frame), timed from the
// fetch of the answer to the end of drawing. The points go into the option as a page with ECharts of its
// own would put them: as they were read, not written into the text and read back.
(function () {
  'use strict';
  const element = document.getElementById('chart');
  let chart = null;

  window.bareChart = {
    /** Sizes the chart as the app's plot is sized. */
    size: function (width, height) {
      element.style.width = width + 'px';
      element.style.height = height + 'px';
      if (chart) chart.resize();
    },
    /** Applies the option text; resolves the milliseconds until the chart has finished drawing it. */
    draw: function (text) {
      return apply(text, performance.now());
    },
    /**
     * Fetches a history answer, reads its samples into pairs, puts them into the evaluated option's
     * empty data set and applies it; resolves the milliseconds from the fetch to the end of drawing.
     */
    fetchAndDraw: function (url, template) {
      const started = performance.now();
      return fetch(url)
        .then(function (response) {
          return response.json();
        })
        .then(function (answer) {
          const pairs = answer[0].listvalue.map(function (sample) {
            return [sample.longtime, parseFloat(sample.value)];
          });
          const option = evaluate(template);
          option.dataset.source = pairs;
          return applyOption(option, started);
        });
    },
  };

  function evaluate(text) {
    return new Function('echarts', '"use strict"; return (' + text + '\n);')(window.echarts);
  }

  function apply(text, started) {
    return applyOption(evaluate(text), started);
  }

  function applyOption(option, started) {
    return new Promise(function (resolve) {
      if (!chart) chart = window.echarts.init(element);
      chart.off('finished');
      chart.on('finished', function () {
        chart.off('finished');
        resolve(performance.now() - started);
      });
      chart.setOption(option, { notMerge: true, lazyUpdate: true });
    });
  }
  document.body.dataset.ready = 'true';
})();
