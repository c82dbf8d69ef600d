// Where the recent places live, apart from the service so that the start-up script can read them.

/** Most places kept. */
export const maxNoMyLocations = 6;
/** Key of the list in the key-value store. */
export const myLocationKey = 'myLocations';
/** Where an unreadable list is kept, so that a fresh list never erases it. */
export const unreadableBackupKey = 'myLocations.unreadable';
