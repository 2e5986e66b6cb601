import { createAppDatabase } from './data/default_stores';
import { AppDatabase } from './data/ovracems_database';
import { locator, type ServiceLocator } from './locator';
import { Auth, createAuth } from './providers/auth';
import { LastKnown } from './providers/last_known';
import { StationDataChart } from './providers/station_data_chart';
import { StationDataIds } from './providers/station_dataids';
import { StationDataIdsStatus } from './providers/station_dataids_status';
import { StationGroup } from './providers/station_group';
import { StationGroupDetail } from './providers/station_group_detail';
import { StationGroupLog } from './providers/station_group_log';
import { StationGroups } from './providers/station_groups';
import { StationLog } from './providers/station_log';
import { StationMetadata } from './providers/station_metadata';

/**
 * Fills the registry, in this order; synchronous, and no entry is looked up or created here.
 * Each lazy factory takes what its model needs from the registry at its first lookup.
 */
export function initLocator(registry: ServiceLocator = locator): void {
  // 1. AppDatabase: ready-made, on a connection that opens at the first query.
  registry.registerSingleton(AppDatabase, createAppDatabase());
  // 2. Auth: lazy (AppDatabase).
  registry.registerLazySingleton(Auth, () => createAuth(registry.get(AppDatabase)));
  // 3. StationDataIds: lazy (AppDatabase).
  registry.registerLazySingleton(StationDataIds, () => new StationDataIds());
  // 4. StationGroups: lazy (StationMetadata, Auth, AppDatabase).
  registry.registerLazySingleton(StationGroups, () => new StationGroups());
  // 5. StationMetadata: lazy (AppDatabase, Auth).
  registry.registerLazySingleton(StationMetadata, () => new StationMetadata());
  // 6. StationGroup: lazy, one instance with every field at its default.
  registry.registerLazySingleton(StationGroup, () => new StationGroup());
  // 7. StationGroupDetail: lazy.
  registry.registerLazySingleton(StationGroupDetail, () => new StationGroupDetail());
  // 8. StationDataIdsStatus: lazy (AppDatabase, Auth).
  registry.registerLazySingleton(StationDataIdsStatus, () => new StationDataIdsStatus());
  // 9. StationDataChart: lazy.
  registry.registerLazySingleton(StationDataChart, () => new StationDataChart());
  // 10. StationGroupLog: lazy.
  registry.registerLazySingleton(StationGroupLog, () => new StationGroupLog());
  // 11. StationLog: lazy.
  registry.registerLazySingleton(StationLog, () => new StationLog());
  // 12. LastKnown: lazy (AppDatabase, Auth): the screens' last answers.
  registry.registerLazySingleton(LastKnown, () => new LastKnown());
}
