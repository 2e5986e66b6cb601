// The synthetic network of plants (station groups) and their stations, built from a seed.

import { measuredKinds, type ParameterKind } from './catalogue.ts';
import { plain, provinces, roads, type District, type Province, type Ward } from './geography.ts';
import { hashText, intBetween, mulberry32, pick } from './random.ts';

export const PARTNERS = ['P01', 'P02', 'P03'] as const;

export interface NetworkOptions {
  seed?: number;
  groups?: number;
  /** A fixed number of stations per group, or the inclusive range [min, max]. */
  stationsPerGroup?: number | [number, number];
}

export interface Parent {
  _id: string;
  code: string;
  nameVi: string;
  nameEn: string;
  level: number;
}

export interface Road {
  nameVi: string;
  points: [number, number][];
  /** Cumulative length at each point, in degrees. */
  lengths: number[];
}

export interface Param {
  tsid: string;
  kind: ParameterKind;
  seed: number;
  level: number;
  peakHour: number;
  /**
   * Two pairs, each a number followed by an angle from 0 up to 2π; the order matters to whoever
   * reads the tuple.
   */
  slow: [number, number, number, number];
}

/**
 * A station and its group refer to each other, so JSON.stringify on either one throws; copy out
 * the wanted fields first.
 */
export interface Station {
  index: number;
  id: string;
  code: string;
  nameVi: string;
  nameEn: string;
  group: Group;
  partnerid: string;
  /** [longitude, latitude], or null when the station has no fixed position. */
  position: [number, number] | null;
  parents: Parent[];
  address: string;
  params: Param[];
  /**
   * Null except on the mobile stations, which buildNetwork picks after all groups exist.
   */
  road: Road | null;
  neverReported: boolean;
  seed: number;
  createdAt: string;
}

export interface Group {
  index: number;
  groupcode: string;
  name: string;
  nameVi: string;
  nameEn: string;
  partnerid: string;
  position: [number, number] | null;
  /** How the service writes a missing position: null or the empty text. */
  missingPosition: null | '';
  stations: Station[];
}

export interface Network {
  seed: number;
  groups: Group[];
  stations: Station[];
  groupByCode: Map<string, Group>;
  stationById: Map<string, Station>;
  /**
   * Keyed by tsid; a null `param` marks the GPS series of a mobile station, so check it before
   * use.
   */
  seriesById: Map<string, { station: Station; param: Param | null }>;
}

interface PlantKind {
  vi: string;
  en: string;
  /**
   * Vietnamese and English wording of the same unit, in that order; `{n}` is replaced by the
   * unit's number within its plant.
   */
  units: [string, string][];
}

const plantKinds: PlantKind[] = [
  {
    vi: 'Nhiệt điện',
    en: 'Thermal Power Plant',
    units: [
      ['Ống khói tổ máy số {n}', 'Unit {n} stack'],
      ['Lò hơi số {n}', 'Boiler No. {n}'],
    ],
  },
  {
    vi: 'Xi măng',
    en: 'Cement Plant',
    units: [
      ['Lò nung clinker số {n}', 'Clinker kiln No. {n}'],
      ['Máy nghiền than số {n}', 'Coal mill No. {n}'],
    ],
  },
  {
    vi: 'Gang thép',
    en: 'Steel Works',
    units: [
      ['Lò cao số {n}', 'Blast furnace No. {n}'],
      ['Máy thiêu kết số {n}', 'Sinter plant No. {n}'],
    ],
  },
  {
    vi: 'Lọc hóa dầu',
    en: 'Refinery',
    units: [
      ['Lò gia nhiệt số {n}', 'Process heater No. {n}'],
      ['Cụm cracking xúc tác số {n}', 'Catalytic cracker No. {n}'],
    ],
  },
  {
    vi: 'Phân bón',
    en: 'Fertiliser Plant',
    units: [
      ['Lò reforming số {n}', 'Reformer No. {n}'],
      ['Tháp tạo hạt số {n}', 'Prilling tower No. {n}'],
    ],
  },
  {
    vi: 'Giấy',
    en: 'Paper Mill',
    units: [
      ['Lò hơi số {n}', 'Boiler No. {n}'],
      ['Lò thu hồi số {n}', 'Recovery boiler No. {n}'],
    ],
  },
  { vi: 'Đốt rác phát điện', en: 'Waste-to-Energy Plant', units: [['Lò đốt số {n}', 'Incinerator No. {n}']] },
];

/**
 * Anchored at the start and ending in a space, so just one leading district type is cut off: "Quận
 * 1" becomes "1".
 */
const districtPrefixes = /^(Thành phố|Thị xã|Huyện|Quận|Thị trấn) /;

interface Place {
  province: Province;
  district: District;
}

const places: Place[] = provinces.flatMap((province) =>
  province.districts.map((district) => ({ province, district })),
);

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/**
 * Codes nest by appending two-digit positions counted from 1: under a province code 22, the third
 * district is 2203 and its first ward 220301. indexOf compares by identity, so district and ward
 * must be the very objects in the province's lists; a copy would get 00. Reordering those lists
 * changes the codes.
 */
function parentsOf(place: Place, ward: Ward): Parent[] {
  const p = place.province;
  const districtCode = `${p.code}${pad(p.districts.indexOf(place.district) + 1, 2)}`;
  const wardCode = `${districtCode}${pad(place.district.wards.indexOf(ward) + 1, 2)}`;
  // Province first: the client joins them from the last to the first, ward first.
  return [
    { _id: `dvhc_${p.code}`, code: p.code, nameVi: p.nameVi, nameEn: p.nameEn, level: 1 },
    {
      _id: `dvhc_${districtCode}`,
      code: districtCode,
      nameVi: place.district.nameVi,
      nameEn: place.district.nameEn,
      level: 2,
    },
    { _id: `dvhc_${wardCode}`, code: wardCode, nameVi: ward.nameVi, nameEn: ward.nameEn, level: 3 },
  ];
}

/**
 * Adds up straight-line distances, so points (0,0), (3,4), (3,10) give lengths 0, 5, 11. `lengths`
 * has one entry for each point and never decreases. An index beyond the list of roads wraps
 * around.
 */
function roadOf(index: number): Road {
  const road = roads[index % roads.length];
  const lengths = [0];
  for (let i = 1; i < road.points.length; i++) {
    const [x0, y0] = road.points[i - 1];
    const [x1, y1] = road.points[i];
    lengths.push(lengths[i - 1] + Math.hypot(x1 - x0, y1 - y0));
  }
  return { nameVi: road.nameVi, points: road.points, lengths };
}

/**
 * Starts from dust, oxygen and one of three gases, then draws further kinds until `count` is
 * reached. With count 5, two more are added.
 */
function chooseKinds(random: () => number): ParameterKind[] {
  const count = intBetween(random, 4, 8);
  const must = new Set(['Dust', 'O2', pick(random, ['SO2', 'NO2', 'CO2'])]);
  const rest = measuredKinds.filter((k) => !must.has(k.dataid));
  while (must.size < count && rest.length > 0) {
    // splice removes the drawn kind from `rest`, so no kind is drawn twice, and the loop also ends
    // when `rest` runs out.
    must.add(rest.splice(Math.floor(random() * rest.length), 1)[0].dataid);
  }
  // In catalogue order, as a real service lists a station's series.
  return measuredKinds.filter((k) => must.has(k.dataid));
}

export function buildNetwork(options: NetworkOptions = {}): Network {
  const seed = options.seed ?? 1;
  const groupCount = options.groups ?? 12;
  const perGroup = options.stationsPerGroup ?? [3, 8];
  const [minStations, maxStations] = typeof perGroup === 'number' ? [perGroup, perGroup] : perGroup;
  // One generator feeds all the draws below, so a draw added, removed or moved changes everything
  // built after it for the same seed.
  const random = mulberry32(seed);
  // Keeps the group codes equally long: 12 groups give NM001 and 1000 groups give NM0001.
  const codeWidth = Math.max(3, String(groupCount).length);

  const groups: Group[] = [];
  const stations: Station[] = [];
  const seenNames = new Map<string, number>();

  for (let g = 0; g < groupCount; g++) {
    // Steps through the places five at a time, from a start shifted by the seed, and wraps at the
    // end of the list.
    const place = places[(g * 5 + (seed % places.length)) % places.length];
    const plantKind = plantKinds[(g + Math.floor(random() * 3)) % plantKinds.length];
    const placeName = place.district.nameVi.replace(districtPrefixes, '');
    const baseName = `${plantKind.vi} ${placeName}`;
    // A second plant with the same kind and place gets the suffix " 2", a third " 3", which keeps
    // group names apart.
    const repeat = (seenNames.get(baseName) ?? 0) + 1;
    seenNames.set(baseName, repeat);
    const suffix = repeat > 1 ? ` ${repeat}` : '';
    const groupcode = `NM${pad(g + 1, codeWidth)}`;
    const [lng, lat] = place.district.position;
    // Drawn even for a group that will show no position, because its stations are scattered around
    // this point. The offset is at most 0.04 degrees each way, against 0.01 for a station around
    // its group.
    const groupPosition: [number, number] = [
      round(lng + (random() - 0.5) * 0.08, 6),
      round(lat + (random() - 0.5) * 0.08, 6),
    ];
    // Groups 3, 8, 13 and so on have no position. `missingPosition` alternates with each block of
    // five, so group 3 uses null and group 8 the empty text.
    const positioned = g % 5 !== 3;
    const group: Group = {
      index: g,
      groupcode,
      name: `${baseName}${suffix}`,
      nameVi: `Nhà máy ${baseName}${suffix}`,
      nameEn: `${plain(placeName)} ${plantKind.en}${suffix}`,
      partnerid: PARTNERS[g % PARTNERS.length],
      position: positioned ? groupPosition : null,
      missingPosition: Math.floor(g / 5) % 2 === 0 ? null : '',
      stations: [],
    };
    groups.push(group);

    const count = intBetween(random, minStations, maxStations);
    // Numbers run separately for each type of unit: drawing types 0, 1, 0 gives number 1, number
    // 1, number 2.
    const unitCounts = new Map<number, number>();
    for (let s = 0; s < count; s++) {
      const unitIndex = Math.floor(random() * plantKind.units.length);
      const n = (unitCounts.get(unitIndex) ?? 0) + 1;
      unitCounts.set(unitIndex, n);
      const [unitVi, unitEn] = plantKind.units[unitIndex];
      const ward = pick(random, place.district.wards);
      const index = stations.length;
      const id = `${groupcode}T${pad(s + 1, 2)}`;
      // Depends on the id and the network seed alone, not on how many random numbers were drawn
      // before.
      const stationSeed = hashText(id, seed);
      const parents = parentsOf(place, ward);
      // The properties draw random numbers in the order written, so moving `position` or
      // `createdAt` changes the network. A station with index 7, 24, 41 and so on has no position
      // and skips two draws. Days stop at 28 so that the date exists in every month.
      const station: Station = {
        index,
        id,
        code: `${groupcode}-KT${pad(s + 1, 2)}`,
        nameVi: `Khí thải ${unitVi.replace('{n}', String(n))}`,
        nameEn: `${unitEn.replace('{n}', String(n))} emissions`,
        group,
        partnerid: group.partnerid,
        position:
          index % 17 === 7
            ? null
            : [
                round(groupPosition[0] + (random() - 0.5) * 0.02, 6),
                round(groupPosition[1] + (random() - 0.5) * 0.02, 6),
              ],
        parents,
        address: `${ward.nameVi}, ${place.district.nameVi}, ${place.province.nameVi}`,
        params: [],
        road: null,
        neverReported: g % 4 === 1 && s === 1,
        seed: stationSeed,
        createdAt: new Date(
          Date.UTC(
            2019 + intBetween(random, 0, 4),
            intBetween(random, 0, 11),
            intBetween(random, 1, 28),
            1,
            30,
          ),
        ).toISOString(),
      };
      // `level` lies between the spread's two factors times the nominal value: nominal 100, spread
      // 0.5 to 0.9 and a draw of 0.5 give 70.
      station.params = chooseKinds(random).map((kind) => {
        const tsid = `${id}_S_0_${kind.dataid}`;
        const [lo, hi] = kind.spread;
        return {
          tsid,
          kind,
          seed: hashText(tsid, seed),
          level: kind.nominal * (lo + random() * (hi - lo)),
          peakHour: 10 + random() * 8,
          slow: [5 + random() * 7, random() * Math.PI * 2, 29 + random() * 40, random() * Math.PI * 2],
        };
      });
      group.stations.push(station);
      stations.push(station);
    }
  }

  // Two or three mobile stations, each the last station of a group spread over the list.
  const mobileCount = stations.length < 3 ? 0 : 2 + (random() < 0.5 ? 1 : 0);
  for (let k = 0; k < mobileCount; k++) {
    // Takes the middle of equal slices of the list: for 12 groups, two vehicles land in groups 3
    // and 9, three in groups 2, 6 and 10.
    const group = groups[Math.floor(((k + 0.5) * groups.length) / mobileCount)];
    const station = group.stations[group.stations.length - 1];
    // A group may be empty when the allowed range of stations starts at 0.
    if (!station) continue;
    station.road = roadOf(k);
    // With two stations per group, the last one can be the station marked as never reporting, so
    // the mark is cleared.
    station.neverReported = false;
    station.nameVi = `Xe quan trắc di động số ${k + 1}`;
    station.nameEn = `Mobile monitoring vehicle No. ${k + 1}`;
    // This is the road's own first point, not a copy; changing it in place would move the road
    // too.
    station.position = station.road.points[0];
  }

  const seriesById = new Map<string, { station: Station; param: Param | null }>();
  // Must run after the mobile stations are chosen, or their GPS series would be missing from the
  // map.
  for (const station of stations) {
    for (const param of station.params) seriesById.set(param.tsid, { station, param });
    if (station.road) seriesById.set(`${station.id}_S_0_GPS`, { station, param: null });
  }
  return {
    seed,
    groups,
    stations,
    groupByCode: new Map(groups.map((g) => [g.groupcode, g])),
    stationById: new Map(stations.map((s) => [s.id, s])),
    seriesById,
  };
}
