/*
 * Tests the chart option, which is built as JavaScript source text, and the helpers that prepare
 * its data. Most cases build the text with `chartOptionText`, run it through `evaluate` and
 * examine the resulting object, calling its tooltip functions directly. A few compare the text
 * itself, where the exact source matters. The history cases cover the steps before that: entries
 * become pairs, and pairs become the bounds from which the value axis is set.
 */
import { describe, expect, it } from 'vitest';
import * as echarts from 'echarts/core';
import {
  chartOptionText,
  historyPairs,
  nextBounds,
  roundHalfAwayFromZero,
  selectedSeriesName,
  type ChartPair,
} from './station_chart_option';

interface TooltipParam {
  value: ChartPair;
  marker: string;
  seriesName: string;
}
/**
 * Only the members these tests read are typed. `top` and `bottom` are optional because the grid
 * has them in landscape only.
 */
interface EvaluatedOption {
  grid: { right: string; top?: number; bottom?: number }[];
  tooltip: {
    trigger: string;
    axisPointer: object;
    position: (
      pos: number[],
      params: unknown,
      el: unknown,
      elRect: unknown,
      size: { viewSize: number[] },
    ) => object;
    formatter: (params: TooltipParam[]) => string;
  };
  xAxis: { type: string };
  yAxis: { min: number; max: number; axisLabel: { hideOverlap: boolean; textMargin: number[] } };
  dataZoom: Record<string, unknown>[];
  series: { name: string; type: string; smooth: boolean }[];
  dataset: { source: ChartPair[] };
}

/** Evaluates the option text the way the chart frame does. */
function evaluate(text: string): EvaluatedOption {
  // The option holds functions, so `JSON.parse` could not read it. The parentheses make the
  // leading brace start an object rather than a block, and the line break keeps a trailing line
  // comment from swallowing the closing one. `echarts` is a parameter because the tooltip
  // formatter refers to it by that name.
  return new Function('echarts', `"use strict"; return (${text}\n);`)(echarts) as EvaluatedOption;
}

const t0 = Date.UTC(2023, 0, 5, 7, 7, 9); // 14:07:09 in Ho Chi Minh City

describe('chart option text', () => {
  // The limits lie 5 beyond the rounded extremes: 9.6 rounds to 10 and gives 5, 20.5 rounds to 21
  // and gives 26. Halves go away from zero, so -2.5 becomes -3 and gives -8.
  it.each([
    { values: ['12.4', '9.6', '20.5'], min: 5, max: 26 },
    { values: ['-2.5', '3.5'], min: -8, max: 9 },
    { values: ['7'], min: 2, max: 12 },
  ])('bounds for $values are $min and $max', ({ values, min, max }) => {
    const pairs = historyPairs(values.map((value, i) => ({ longtime: t0 + i * 60000, value })));
    // The previous bounds of 0 do not widen the range: the single value 7 gives 2 to 12.
    const option = evaluate(chartOptionText('Dust', nextBounds(pairs, { minimum: 0, maximum: 0 }), pairs));
    expect(option.yAxis).toEqual({ min, max, axisLabel: { hideOverlap: true, textMargin: [4, 0] } });
    expect(option.dataset.source).toEqual(pairs);
  });

  it('keeps the members, functions and fixed values in order', () => {
    const text = chartOptionText('Dust', { minimum: 0, maximum: 0 }, []);
    const option = evaluate(text);
    // `toEqual` ignores the order of an object's members, so the order is checked on the list of
    // keys.
    expect(Object.keys(option)).toEqual([
      'grid',
      'tooltip',
      'xAxis',
      'yAxis',
      'dataZoom',
      'series',
      'dataset',
    ]);
    expect(Object.keys(option.tooltip)).toEqual(['trigger', 'position', 'axisPointer', 'formatter']);
    expect(option.grid).toEqual([{ right: '5%' }]);
    // Equal bounds still leave an axis with some height, here -5 to 5.
    expect(option.yAxis).toEqual({ min: -5, max: 5, axisLabel: { hideOverlap: true, textMargin: [4, 0] } });
    // Turned sideways, the plot takes the height the slider and time labels leave.
    expect(evaluate(chartOptionText('Dust', { minimum: 0, maximum: 0 }, [], 'landscape')).grid).toEqual([
      { right: '5%', top: 16, bottom: 72 },
    ]);
    expect(option.dataZoom[0]).toEqual({ type: 'inside' });
    expect(option.dataZoom[1]).toEqual({
      handleIcon:
        'M10.7,11.9v-1.3H9.3v1.3c-4.9,0.3-8.8,4.4-8.8,9.4c0,5,3.9,9.1,8.8,9.4v1.3h1.3v-1.3c4.9-0.3,8.8-4.4,8.8-9.4C19.5,16.3,15.6,12.2,10.7,11.9z M13.3,24.4H6.7V23h6.6V24.4z M13.3,19.6H6.7v-1.4h6.6V19.6z',
      handleSize: '80%',
      handleStyle: {
        color: '#fff',
        shadowBlur: 3,
        shadowColor: 'rgba(0, 0, 0, 0.6)',
        shadowOffsetX: 2,
        shadowOffsetY: 2,
      },
    });
    expect(option.series).toEqual([{ name: 'Dust', type: 'line', smooth: true }]);
    expect(text).toContain("obj[['left', 'right'][+(pos[0] < size.viewSize[0] / 2)]] = 30;");
    expect(text).toContain("echarts.format.formatTime('dd/MM/yyyy hh:mm:ss', params.value[0])");
    // The doubled backslashes belong to this string literal; the option text has single ones.
    expect(text).toContain("(params.value[1]).toFixed(2).replace(/\\d(?=(\\d{3})+\\.)/g, '$&,')");
  });

  it.each([
    { name: "O'Brien \\ dust", label: 'apostrophe and backslash' },
    { name: "line\nbreak'); alert(1); ('", label: 'a line break and an attempt to close the literal' },
    { name: 'carriage\rreturn\u2028sep', label: 'other line terminators' },
  ])('writes the series name literally ($label)', ({ name }) => {
    // The name sits inside a string literal of the source, so an unescaped quote, backslash or
    // line break would end or change that literal. Getting the same name back after evaluation
    // proves the escaping.
    const option = evaluate(chartOptionText(name, { minimum: 0, maximum: 0 }, []));
    expect(option.series[0].name).toBe(name);
  });

  it.each([
    { value: 1234.5, shown: '1,234.50' },
    { value: -1234567.891, shown: '-1,234,567.89' },
    { value: 0, shown: '0.00' },
  ])('tooltip of $value reads $shown', ({ value, shown }) => {
    const option = evaluate(chartOptionText("O'Brien", { minimum: 0, maximum: 0 }, []));
    const html = option.tooltip.formatter([{ value: [t0, value], marker: '<i></i>', seriesName: "O'Brien" }]);
    // `formatTime` uses the local time zone unless told otherwise, so 14:07:09 is right only where
    // the tests run at UTC+7.
    expect(html).toBe(
      `05/01/2023 14:07:09<li style="list-style:none"><i></i>O&#39;Brien&nbsp;&nbsp;${shown}</li>`,
    );
  });

  it.each([
    '<b>SO2 12.00 (bình thường)</b><style>#chart canvas{visibility:hidden}</style>',
    '<img src=x onerror="parent.__pwned=1">',
    '&nbsp;&lt;li&gt; "quoted" \'single\'',
  ])('writes a name from the service as text in the tooltip: %s', (name) => {
    const option = evaluate(chartOptionText(name, { minimum: 0, maximum: 0 }, []));
    const html = option.tooltip.formatter([{ value: [t0, 1], marker: '<i></i>', seriesName: name }]);
    // Cuts out the name alone, which stands between the marker and the two spaces before the
    // value; 1 is shown as 1.00.
    const shown = html.slice(html.indexOf('<i></i>') + '<i></i>'.length, html.indexOf('&nbsp;&nbsp;1.00'));
    // Read back as a browser reads the markup: entities decoded, and no tag of the name's own.
    expect(shown).not.toMatch(/[<>"']/);
    // One pass decodes each entity once, so `&amp;lt;` becomes `&lt;` and not `<`. The name that
    // contains entities of its own depends on this.
    const decoded = shown.replace(
      /&(amp|lt|gt|quot|#39);/g,
      (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] ?? '',
    );
    expect(decoded).toBe(name);
  });

  it('draws a long span downsampled and without a symbol per point, and the default span as before', () => {
    const pairs: ChartPair[] = [[t0, 1]];
    const bounds = { minimum: 1, maximum: 1 };
    const long = chartOptionText('Dust', bounds, pairs, 'portrait', true);
    // LTTB sampling draws fewer points while keeping the line's shape.
    expect(evaluate(long).series).toEqual([
      { name: 'Dust', type: 'line', smooth: true, sampling: 'lttb', showSymbol: false },
    ]);
    const short = chartOptionText('Dust', bounds, pairs, 'portrait', false);
    expect(short).toBe(chartOptionText('Dust', bounds, pairs));
    // Apart from the series, the texts are the same.
    expect(long.replace(", sampling: 'lttb', showSymbol: false", '')).toBe(short);
  });

  it('places the tooltip at the top, 30 pixels from the side away from the pointer', () => {
    const { position } = evaluate(chartOptionText('', { minimum: 0, maximum: 0 }, [])).tooltip;
    const size = { viewSize: [400, 300] };
    // Half of the width 400 is 200. A pointer at 100 is left of it, the comparison counts as index
    // 1 and picks `right`; at 300 it counts as 0 and picks `left`.
    expect(position([100, 50], [], null, null, size)).toEqual({ top: 0, right: 30 });
    expect(position([300, 50], [], null, null, size)).toEqual({ top: 0, left: 30 });
  });
});

describe('history', () => {
  it('keeps the previous bounds for an empty history', () => {
    expect(nextBounds([], { minimum: -2.5, maximum: 3.5 })).toEqual({ minimum: -2.5, maximum: 3.5 });
  });

  it.each([
    { entry: { longtime: t0, value: 'abc' } },
    { entry: { longtime: t0, value: '' } },
    { entry: { longtime: t0, value: null } },
    { entry: { longtime: 'soon', value: '1' } },
  ])('refuses $entry', ({ entry }) => {
    // A good entry comes first, so this shows that one bad entry refuses the whole history. Empty
    // text and null matter because `Number` turns both into 0, which would pass for a measured
    // value.
    expect(() => historyPairs([{ longtime: t0, value: '1' }, entry])).toThrow();
  });

  it('rounds halves away from zero', () => {
    // `Math.round` would give -2 for -2.5. The -0 is deliberate: `toEqual` tells it from 0, so the
    // sign must survive rounding -0.4.
    expect([-2.5, 2.5, -0.4, 20.5, 9.6].map(roundHalfAwayFromZero)).toEqual([-3, 3, -0, 21, 10]);
  });

  it('names the first parameter with the selected series id, or none', () => {
    const entries = [
      { tsid: 'A_1', name: 'First' },
      { tsid: 'A_1', name: 'Second' },
    ];
    // With a repeated id the earlier entry wins, and an unknown id gives an empty name rather than
    // an error.
    expect(selectedSeriesName(entries, 'A_1')).toBe('First');
    expect(selectedSeriesName(entries, 'B')).toBe('');
  });
});
