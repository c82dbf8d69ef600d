// What the app and the back end agree on: record fields and their units, pressure levels,
// the place record, the compass and take-off directions, the service area, the API's paths and
// query names, how names compare, the app's addresses and cookies, the calendar of its requests
// and the first week a place page carries.
export * from './levels.js';
export * from './forecast-fields.js';
export * from './place.js';
export * from './compass.js';
export * from './takeoff-directions.js';
export * from './service-area.js';
export * from './api.js';
export * from './numbers.js';
export * from './calendar.js';
export * from './atmosphere.js';
export * from './settings-values.js';
export * from './translation-tables.js';
export * from './address.js';
export * from './cookies.js';
export * from './forecast-urls.js';
export * from './first-week.js';
export * from './names.js';
