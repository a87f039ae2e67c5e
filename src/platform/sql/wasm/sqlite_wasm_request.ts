import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export { sqliteWasmUrl };

/**
 * The SQLite WASM, asked for when the worker's script starts. The worker imports this module
 * first, so it runs before the library's own code, which would ask for the file only after
 * setting itself up: the fetch now overlaps that set-up instead of following it.
 */
export const sqliteWasmResponse: Promise<Response> = fetch(sqliteWasmUrl, { credentials: 'same-origin' });
