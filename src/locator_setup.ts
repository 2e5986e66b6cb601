import { createAppDatabase } from './data/default_stores';
import { AppDatabase } from './data/ovracems_database';
import { locator, type ServiceLocator } from './locator';
import { StationGroup } from './providers/station_group';

/**
 * Fills the registry, in this order; synchronous, and no entry is looked up or created here.
 * Each lazy factory takes what its model needs from the registry at its first lookup.
 */
export function initLocator(registry: ServiceLocator = locator): void {
  // 1. AppDatabase: ready-made, on a connection that opens at the first query.
  registry.registerSingleton(AppDatabase, createAppDatabase());
  // 2. Auth: lazy (AppDatabase).
  // 3. StationDataIds: lazy (AppDatabase).
  // 4. StationGroups: lazy (StationMetadata, Auth, AppDatabase).
  // 5. StationMetadata: lazy (AppDatabase, Auth).
  // 6. StationGroup: lazy, one instance with every field at its default.
  registry.registerLazySingleton(StationGroup, () => new StationGroup());
  // 7. StationGroupDetail: lazy.
  // 8. StationDataIdsStatus: lazy (AppDatabase, Auth).
  // 9. StationDataChart: lazy.
  // 10. StationGroupLog: lazy.
  // 11. StationLog: lazy.
}
