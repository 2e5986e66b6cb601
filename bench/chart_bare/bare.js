// The anchor of the chart benchmark: the same ECharts build and option text as the app's chart frame,
// applied the same way (evaluated, then set in replacing mode, drawn at the next frame), timed from a
// click on its button to the end of drawing, with the same request to the same server in between. The points go into the option as a page with ECharts of its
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
     * Makes the next click on the button fetch a history answer (`url` with `headers`, as the app asks
     * for it), read its samples into pairs, put them into the evaluated option's empty data set and
     * apply it. `result` then resolves the milliseconds from the click to the end of drawing.
     */
    arm: function (url, headers, template) {
      armed = { url: url, headers: headers, template: template };
      window.bareChart.result = new Promise(function (resolve, reject) {
        armed.resolve = resolve;
        armed.reject = reject;
      });
    },
    result: null,
  };

  let armed = null;
  document.getElementById('week').addEventListener('click', function (event) {
    const job = armed;
    armed = null;
    if (!job) return;
    // The click's own time: the window starts where the app's does, at the tap.
    const started = event.timeStamp;
    fetch(job.url, { headers: job.headers })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        const pairs = answer[0].listvalue.map(function (sample) {
          return [sample.longtime, parseFloat(sample.value)];
        });
        const option = evaluate(job.template);
        option.dataset.source = pairs;
        return applyOption(option, started);
      })
      .then(job.resolve, job.reject);
  });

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
