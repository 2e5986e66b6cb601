/*
 * Checks that stations and groups survive being kept as plain arrays and read back, and that
 * malformed input gives null. The round trips go through JSON text, as a stored copy would, so
 * only what JSON can carry counts.
 */
import { describe, expect, it } from 'vitest';
import { StationStatus } from '../../models/station_status';
import { StationGroup } from '../../providers/station_group';
import { keptGroup, keptStation, restoredGroups, restoredStations } from './kept_markers';

describe('kept map markers', () => {
  it('gives back the stations and groups as they were drawn', () => {
    const stations = [
      new StationStatus({
        addresscode: 'A1',
        status: 3,
        nameVi: 'Ống khói 1',
        coordinates: ['106.1', '20.5'],
        isFavourite: true,
      }),
      new StationStatus({ addresscode: 'A2', status: 0, coordinates: ['107', '15'] }),
    ];
    // The parsed list is a new array, unknown to the check's memory of lists already passed, so
    // its entries really are checked. The second station's absent name and favourite travel as
    // null and come back undefined.
    const back = restoredStations(JSON.parse(JSON.stringify(stations.map(keptStation))));
    expect(back).toEqual(stations);

    const group = new StationGroup({
      groupcode: 'NM001',
      nameVi: 'Nhà máy',
      lat: 20.9,
      long: 106.8,
      normal: '3',
      warning: '0',
      threshold: '1',
      lostdata: '0',
    });
    const [again] = restoredGroups(JSON.parse(JSON.stringify([keptGroup(group)])))!;
    expect(again).toBeInstanceOf(StationGroup);
    expect({ ...again }).toMatchObject({
      groupcode: 'NM001',
      nameVi: 'Nhà máy',
      lat: 20.9,
      long: 106.8,
      normal: '3',
      threshold: '1',
    });
  });

  // Each row breaks one rule, and one bad entry refuses the whole list.
  it.each([
    ['not a list', { stations: [] }],
    ['an entry of another length', [['A1', 1, 'x', '1', '2']]],
    ['a status that is text', [['A1', '1', 'x', '1', '2', null]]],
    ['a position that is a number', [['A1', 1, 'x', 1, '2', null]]],
    ['a favourite flag that is text', [['A1', 1, 'x', '1', '2', 'yes']]],
  ])('draws no stations from %s', (_, kept) => {
    expect(restoredStations(kept)).toBeNull();
  });

  // JSON writes NaN and Infinity as null, which is how a position that is not finite would read
  // back.
  it.each([
    ['not a list', null],
    ['a position that is not a number', [['G', 'n', '20', 106, '1', '0', '0', '0']]],
    ['a position that is not finite', [['G', 'n', null, 106, '1', '0', '0', '0']]],
    ['a count that is a number', [['G', 'n', 20, 106, 1, '0', '0', '0']]],
  ])('draws no groups from %s', (_, kept) => {
    expect(restoredGroups(kept)).toBeNull();
  });
});
