/** Colours of the day-detail cells (sRGB hexadecimal). */

export const precipGray = '#F0F0F0';
export const totalPrecColor = '#8AB5F2';
export const convPrecColor = '#d89192';
export const skyBlue = '#8AB5F2';
export const cloudGray = '#F0F0F0';

/**
 * Altitude-level colours by lapse rate: position k stands for k * 0.02 °C per
 * 100 m, from a muted red for stable air through white at 0.4 to green at 1.18.
 */
export const lapseRateColors: readonly string[] = Object.freeze([
  '#d89192',
  '#da9797',
  '#dc9c9d',
  '#dea2a2',
  '#e0a7a8',
  '#e2adad',
  '#e4b2b3',
  '#e6b8b8',
  '#e8bdbe',
  '#eac3c3',
  '#ecc8c9',
  '#edcece',
  '#efd3d3',
  '#f1d9d9',
  '#f3dede',
  '#f5e4e4',
  '#f7e9e9',
  '#f9efef',
  '#fbf4f4',
  '#fdfafa',
  '#ffffff',
  '#fcfefb',
  '#fafdf7',
  '#f7fcf2',
  '#f4fbee',
  '#f2faea',
  '#eff9e6',
  '#ecf8e2',
  '#e9f7de',
  '#e7f6d9',
  '#e4f4d5',
  '#e1f3d1',
  '#dff2cd',
  '#dcf1c9',
  '#d9f0c4',
  '#d7efc0',
  '#d4eebc',
  '#d1edb8',
  '#cfecb4',
  '#ccebb0',
  '#c9eaab',
  '#c6e9a7',
  '#c4e8a3',
  '#c1e79f',
  '#bee69b',
  '#bce597',
  '#b9e492',
  '#b6e38e',
  '#b4e28a',
  '#b1e186',
  '#aedf82',
  '#acde7d',
  '#a9dd79',
  '#a6dc75',
  '#a3db71',
  '#a1da6d',
  '#9ed969',
  '#9bd864',
  '#99d760',
  '#96d65c',
]);
