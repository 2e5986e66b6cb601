// The outside anchor of the browser store figures: sqlite-wasm straight on its own OPFS pool, in a worker
// of its own, without the app's worker protocol, queue, records or checks.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

let db: Promise<Database> | undefined;

function open(): Promise<Database> {
  db ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'plain-sahpool', directory: '.plain-sahpool' });
    const d = new pool.OpfsSAHPoolDb('/plain.sqlite');
    d.exec(
      'CREATE TABLE IF NOT EXISTS station_metadata_infos (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, station_id TEXT NOT NULL, name_vi TEXT NOT NULL, name_en TEXT NOT NULL, gps TEXT NOT NULL, address TEXT NOT NULL, coordinates TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS station_favourites (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, station_id TEXT NOT NULL, name_vi TEXT NOT NULL, name_en TEXT NOT NULL);',
    );
    return d;
  })();
  return db;
}

type Row = [string, string, string, number, string, string];

self.onmessage = async (
  event: MessageEvent<{ kind: 'insert'; rows: Row[] } | { kind: 'list' | 'clear' | 'open' }>,
) => {
  const d = await open();
  const request = event.data;
  if (request.kind === 'insert') {
    const stmt = d.prepare(
      'INSERT INTO station_metadata_infos (station_id, name_vi, name_en, gps, address, coordinates) VALUES (?, ?, ?, ?, ?, ?)',
    );
    d.transaction(() => {
      for (const row of request.rows) stmt.bind(row).stepReset();
    });
    stmt.finalize();
    self.postMessage(request.rows.length);
  } else if (request.kind === 'open') {
    // Opened and read once, as a start reads its file's version first.
    self.postMessage(Number(d.selectValue('PRAGMA user_version')));
  } else if (request.kind === 'list') {
    const rows = d.selectArrays(
      'SELECT * FROM station_metadata_infos m LEFT OUTER JOIN station_favourites f ON f.station_id = m.station_id',
    );
    self.postMessage(rows.length);
  } else {
    d.exec('DELETE FROM station_metadata_infos');
    self.postMessage(0);
  }
};
