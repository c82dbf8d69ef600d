import type { ForecastSourceName } from '../settings.js';
import { DemoForecastSource } from './demo/demo-source.js';
import type { ForecastSource } from './source.js';

export function createForecastSource(name: ForecastSourceName): ForecastSource {
  switch (name) {
    case 'demo':
      return new DemoForecastSource();
  }
}
