/*
 * Runs a table of links through appPathOfLink and compares the path it gives, or null.
 */
import { appPathOfLink } from './app-links';

describe('appPathOfLink', () => {
  // The query comes back still percent-encoded. The javascript: link is refused for its scheme,
  // although its text contains /place/7.
  it.each([
    ['https://fly.example/place/7', '/place/7'],
    ['https://fly.example/place/7/2026-12-26/skewt/09', '/place/7/2026-12-26/skewt/09'],
    [
      'https://fly.example/place/47,12?name=K%C3%B6ssen&tz=Europe%2FVienna',
      '/place/47,12?name=K%C3%B6ssen&tz=Europe%2FVienna',
    ],
    ['https://fly.example/settings', '/settings'],
    ['https://fly.example/', null],
    ['https://fly.example/1.0/api/locations/7', null],
    ['javascript:alert(1)//place/7', null],
    ['not a link', null],
  ])('%s opens %s', (link, path) => {
    expect(appPathOfLink(link)).toBe(path);
  });
});
