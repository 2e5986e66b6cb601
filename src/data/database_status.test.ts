/*
 * Follows a store failure from where it arises to what the shell is told and what the caller
 * receives. Openers wrapped by `reportingFailures` are made to fail, first with invented errors
 * and then on real files whose bytes were overwritten, and a private `DatabaseStatus` per test
 * records the outcome. The last group checks how result codes sent by the worker are sorted into
 * damage and other failures.
 */
import { closeSync, openSync, statSync, writeSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { betterSqliteOpener } from '../platform/sqlite/better_sqlite.node';
import { DatabaseDamagedError, DatabaseUnavailableError } from '../platform/sqlite/sql_connection';
import { failureToError } from '../platform/sqlite/worker_connection';
import { DatabaseStatus, reportingFailures } from './database_status';
import { AppDatabase, StationMetadataInfosCompanion, UserInfosCompanion } from './ovracems_database';
import { tempStores } from './test_support.node';

describe('database status', () => {
  it('turns a held file pool into "in use elsewhere" and passes the failure on to the caller', async () => {
    const status = new DatabaseStatus();
    const seen: (string | null)[] = [];
    status.addListener(() => seen.push(status.unavailable));
    const locked = failureToError({
      name: 'NoModificationAllowedError',
      message: 'Access Handles cannot be created if there is another open Access Handle',
    });
    expect(locked).toBeInstanceOf(DatabaseUnavailableError);

    const open = reportingFailures(() => Promise.reject(locked), status);
    await expect(open()).rejects.toBe(locked);
    await expect(open()).rejects.toBe(locked);
    // Two failed openings give one entry, since a repeated reason does not notify the listeners
    // again.
    expect(seen).toEqual(['inUseElsewhere']);

    await expect(
      reportingFailures(() => Promise.reject(new Error('disk I/O error')), status)(),
    ).rejects.toThrow('disk I/O error');
    expect(seen).toEqual(['inUseElsewhere', 'failed']);
  });
});

describe('a damaged store file', () => {
  // A hundred bytes, the length of the SQLite header. The sequence starts 7, 158, 53 and repeats
  // no value, as 151 is odd.
  const noise = Buffer.from(Array.from({ length: 100 }, (_, i) => (i * 151 + 7) % 256));

  it.each([
    ['the header overwritten', (path: string) => writeAt(path, 0, noise)],
    [
      'every page after the first overwritten',
      (path: string) => writeAt(path, 4096, Buffer.alloc(statSync(path).size - 4096, 0x5a)),
    ],
  ])('is reported as damaged (%s), by file, and the failure reaches the caller', async (_, spoil) => {
    const stores = tempStores();
    try {
      const first = stores.appDatabase();
      await first.addUserInfo(login);
      // Sixty rows with long names spread the data beyond the first page, which the second case
      // needs to have something to spoil.
      await first.addListStationMetadata(stations(60));
      spoil(stores.appPath);

      const status = new DatabaseStatus();
      // The file name must be handed in: without it `report` does not record the reason 'damaged'.
      const database = new AppDatabase(
        reportingFailures(betterSqliteOpener(stores.appPath), status, 'ovracems.sqlite'),
        stores.cipher,
      );
      await expect(database.getStationWithFavourite()).rejects.toBeInstanceOf(DatabaseDamagedError);
      expect(status.unavailable).toBe('damaged');
      expect(status.damagedFile).toBe('ovracems.sqlite');
      // A later failure of another kind does not hide the way out.
      status.report(new Error('disk I/O error'), 'userTable.db');
      expect(status.damagedFile).toBe('ovracems.sqlite');
    } finally {
      stores.remove();
    }
  });

  it('is told from the worker by SQLite result code, extended codes included', () => {
    // An extended code holds its primary code in the low byte: 267 is 256 + 11, so it counts as
    // damage just as 11 does.
    const cases: [number, boolean][] = [
      [26, true], // SQLITE_NOTADB
      [11, true], // SQLITE_CORRUPT
      [267, true], // SQLITE_CORRUPT_VTAB
      [10, false], // SQLITE_IOERR
      [5, false], // SQLITE_BUSY
    ];
    for (const [resultCode, damaged] of cases)
      expect(
        failureToError({ name: 'SQLite3Error', message: 'x', resultCode }) instanceof DatabaseDamagedError,
      ).toBe(damaged);
  });
});

function writeAt(path: string, at: number, bytes: Buffer): void {
  // 'r+' changes bytes in place, whereas 'w' would first empty the file.
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, at);
  } finally {
    closeSync(fd);
  }
}

/**
 * Declared below its use, which works because the test bodies run after the whole module has been
 * evaluated.
 */
const login = UserInfosCompanion.insert({
  refreshToken: 'r',
  username: 'alice',
  expiryDate: '2026-12-20T10:00:00.000',
  email: 'a@example.vn',
  tokenId: 't',
  accessToken: 'a',
  partnerid: 'P01',
});

function stations(n: number) {
  return Array.from({ length: n }, (_, i) =>
    StationMetadataInfosCompanion.insert({
      stationId: `S${i}`,
      nameVi: `Trạm số ${i} với một cái tên khá dài để lấp đầy các trang`,
      nameEn: `Station ${i}`,
      gps: 0,
      address: 'Một địa chỉ nào đó ở Việt Nam ',
      coordinates: '105.8,21.0',
    }),
  );
}
