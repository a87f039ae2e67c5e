/** The Web Lock held by the tab that owns the database file. */
export const databaseLockName = 'kt930-database';
