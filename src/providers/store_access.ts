// What the monitoring models need of the local store and of the login, and the rows they write.
import {
  GroupFavouritesCompanion,
  StationDataIdInfosCompanion,
  StationFavouritesCompanion,
  StationMetadataInfosCompanion,
  type AppDatabase,
  type StationMetadataFavourite,
  type StationMetadataInfoData,
} from '../data/ovracems_database';
import type { Auth } from './auth';

/**
 * Picking members keeps these types structural: any object with just the listed members fits, so a
 * model can be handed a small fake instead of the whole login or database.
 */
export type SignedInUser = Pick<Auth, 'username'>;
export type GroupStore = Pick<
  AppDatabase,
  'getAllGroupFavourite' | 'addGroupFavourite' | 'deleteGroupFavourite'
>;
export type StationStore = Pick<
  AppDatabase,
  | 'getStationWithFavourite'
  | 'getStationIds'
  | 'stationGroupCodeOf'
  | 'rememberStationGroupCodes'
  | 'stationCacheVersion'
  | 'stationFavouritesVersion'
  | 'addListStationMetadata'
  | 'getAllStationFavourite'
  | 'addStationFavourite'
  | 'deleteStationFavourite'
>;
export type DescriptionStore = Pick<AppDatabase, 'replaceListStationDataIdInfo'>;
export type ParameterStore = Pick<AppDatabase, 'allStationDataIdInfo' | 'getAllStationFavourite'>;
export type StationMetadataRow = StationMetadataFavourite;

/** The signed-in user's name; without one, favourites and switched-off groups cannot be read or written. */
export function requireUsername(auth: SignedInUser): string {
  const username = auth.username;
  // Only undefined and null are refused; an empty name passes and is returned as it is.
  if (username === undefined || username === null) throw new Error('no user is signed in');
  return username;
}

export function groupFavouriteCompanion(
  username: string,
  groupcode: string,
  name: string,
): GroupFavouritesCompanion {
  // A group has a single name here, so it fills both language columns, and the group code goes
  // into the column called groupId.
  return GroupFavouritesCompanion.insert({ username, groupId: groupcode, nameVi: name, nameEn: name });
}

export function stationFavouriteCompanion(
  username: string,
  stationId: string,
  nameVi: string,
  nameEn: string,
): StationFavouritesCompanion {
  return StationFavouritesCompanion.insert({ username, stationId, nameVi, nameEn });
}

/**
 * The type leaves out `id`, so a caller supplies every other column and no row id.
 */
export function stationMetadataCompanion(
  values: Omit<StationMetadataInfoData, 'id'>,
): StationMetadataInfosCompanion {
  return StationMetadataInfosCompanion.insert(values);
}

/**
 * All three arguments are plain strings, so a swapped pair would still compile: keep the order
 * name, unit, dataid.
 */
export function dataIdInfoCompanion(name: string, unit: string, dataid: string): StationDataIdInfosCompanion {
  return StationDataIdInfosCompanion.insert({ name, unit, dataid });
}
