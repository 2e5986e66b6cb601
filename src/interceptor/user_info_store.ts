import type { UserInfoData, UserInfosCompanion } from '../data/ovracems_database';

/** The stored login as the pipeline and `Auth` read it: the user-info row's values. */
export type StoredLogin = Omit<UserInfoData, 'id'>;

/** The part of the local store the pipeline reads and writes. */
export interface LoginRowReader {
  getUserInfo(): Promise<StoredLogin[]>;
  /**
   * Moves on whenever a write of the login rows is handed in. A store that has one lets the pipeline
   * keep what it read until the next write; without one, every request reads the rows.
   */
  readonly userInfoVersion?: number;
}

export interface LoginRowStore extends LoginRowReader {
  /** Replaces the rows by `entry` while the first still holds `refreshToken`; false when it no longer does. */
  renewUserInfo(refreshToken: string, entry: UserInfosCompanion): Promise<boolean>;
  /** Deletes the rows while the first still holds `refreshToken`; false when it no longer does. */
  forgetUserInfo(refreshToken: string): Promise<boolean>;
}
