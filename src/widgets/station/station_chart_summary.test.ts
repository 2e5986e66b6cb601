/*
 * Checks the history summary, the CSV export and the file names by calling the exported functions
 * directly and comparing whole results. Sample times are built as minutes after one fixed midnight
 * in Viet Nam, so expected clock times can be read off the offsets. CSV bytes are decoded back to
 * text before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { chartCsv, chartFileName, chartSummary, stationLocalTime } from './station_chart_summary';
import type { ChartPair } from './station_chart_option';

const t = (minutes: number) => Date.UTC(2026, 11, 20, 17, 0) + minutes * 60_000; // 00:00 on the 21st in Viet Nam

describe('summary', () => {
  it('takes the newest value by time and the first time of the lowest and highest', () => {
    // The last pair is older than the one before it, so taking the array's end as newest would
    // fail. 1 and 9 each occur twice: strict comparisons keep the earlier pair.
    const pairs: ChartPair[] = [
      [t(0), 5],
      [t(10), 1],
      [t(20), 9],
      [t(30), 1],
      [t(40), 9],
      [t(5), 4],
    ];
    expect(chartSummary(pairs)).toEqual({
      count: 6,
      last: { time: t(40), value: 9 },
      minimum: { time: t(10), value: 1 },
      maximum: { time: t(20), value: 9 },
      mean: 29 / 6,
    });
    expect(chartSummary([])).toBeNull();
  });
});

describe('CSV', () => {
  const header = { time: 'Thời gian (giờ Việt Nam)', value: 'Giá trị', unit: 'Đơn vị' };
  // Without `ignoreBOM: true` the decoder would drop the leading mark, and its presence could not
  // be checked.
  const read = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

  it('starts with the UTF-8 mark and writes the station time, the value as it is and the unit', () => {
    const text = read(
      chartCsv(
        [
          [t(65) + 9_000, 1234.5678],
          [t(70), -0.5],
        ],
        'mg/Nm3',
        header,
      ),
    );
    expect(text).toBe(
      '\uFEFFThời gian (giờ Việt Nam),Giá trị,Đơn vị\r\n' +
        '2026-12-21 01:05:09,1234.5678,mg/Nm3\r\n' +
        '2026-12-21 01:10:00,-0.5,mg/Nm3\r\n',
    );
  });

  it.each([
    { unit: 'mg,Nm3', field: '"mg,Nm3"' },
    { unit: 'say "x"', field: '"say ""x"""' },
    { unit: '=HYPERLINK("http://x")', field: `"'=HYPERLINK(""http://x"")"` },
    { unit: '+1', field: "'+1" },
    { unit: '@SUM(A1)', field: "'@SUM(A1)" },
    { unit: 'line\nbreak', field: '"line\nbreak"' },
    { unit: '', field: '' },
  ])('writes the unit $unit as one harmless field', ({ unit, field }) => {
    // Rows end in CRLF, so the bare line feed inside a quoted unit does not split its row.
    const [, row] = read(chartCsv([[t(0), 1]], unit, header)).split('\r\n');
    expect(row).toBe(`2026-12-21 00:00:00,1,${field}`);
  });

  it('writes the time of Viet Nam whatever the zone of the phone', () => {
    expect(stationLocalTime(Date.UTC(2026, 0, 1, 23, 30))).toBe('2026-01-02 06:30:00');
  });
});

describe('file name', () => {
  // NFD does not decompose "Đ", so it relies on its own replacement; a part left empty becomes
  // "x".
  it.each([
    {
      station: 'Khí thải Máy nghiền than số 1',
      parameter: 'Bụi tổng (mg/Nm3)',
      name: 'Khi-thai-May-nghien-than-so-1_Bui-tong-mg-Nm3_7d.csv',
    },
    { station: 'Đường ống ../../etc', parameter: '<b>SO2</b>', name: 'Duong-ong-etc_b-SO2-b_7d.csv' },
    { station: '🏭', parameter: '', name: 'x_x_7d.csv' },
  ])('names $station and $parameter in plain letters', ({ station, parameter, name }) => {
    expect(chartFileName(station, parameter, '7d', 'csv')).toBe(name);
  });

  it('keeps a long name short', () => {
    // Each "Ư" loses its mark before the cut, leaving 48 plain letters.
    expect(chartFileName('Ư'.repeat(3000), 'a', '24h', 'png')).toBe(`${'U'.repeat(48)}_a_24h.png`);
  });
});
