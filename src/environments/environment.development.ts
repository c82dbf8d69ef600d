/**
 * Settings with production off; both root-relative bases resolve against the page's origin.
 */
export const environment = {
  production: false,
  beBaseUrl: '/1.0/api',
  geocoderBaseUrl: '/geocode',
};
