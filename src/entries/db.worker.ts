// The database worker: the sqlite-wasm engine on the OPFS pool, answering the page's requests.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createPoolFiles, serveSqlite } from '../platform/sqlite/worker-host';

serveSqlite(self, sqlite3InitModule().then(createPoolFiles));
