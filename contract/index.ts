// What the app and the back end agree on: record fields and their units, pressure levels,
// the place record, the service area, the API's paths and query names, and how names compare.
export * from './levels.js';
export * from './forecast-fields.js';
export * from './place.js';
export * from './service-area.js';
export * from './api.js';
export * from './names.js';
