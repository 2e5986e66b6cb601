import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError } from '../platform/sqlite/sql_connection';
import { failureToError } from '../platform/sqlite/worker_connection';
import { DatabaseStatus, reportingFailures } from './database_status';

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
    expect(seen).toEqual(['inUseElsewhere']);

    await expect(
      reportingFailures(() => Promise.reject(new Error('disk I/O error')), status)(),
    ).rejects.toThrow('disk I/O error');
    expect(seen).toEqual(['inUseElsewhere', 'failed']);
  });
});
