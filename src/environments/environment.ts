// Build settings. The back end serves the app and the API on one origin by default.
export const environment = {
  production: true,
  beBaseUrl: '/1.0/api',
  geocoderBaseUrl: '/geocode',
};
