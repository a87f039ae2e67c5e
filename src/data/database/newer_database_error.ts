/** The database file carries a schema version above the one this app knows. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly storedVersion: number,
    readonly appVersion: number,
  ) {
    super(
      `kt930.db has schema version ${storedVersion}, newer than this app's ${appVersion}; left untouched`,
    );
    this.name = 'NewerDatabaseError';
  }
}
