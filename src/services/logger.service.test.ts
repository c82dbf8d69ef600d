/*
 * Checks that Logger hands its arguments to the console unchanged, with silent spies in place of
 * the console methods.
 */
import { Logger } from './logger.service';

describe('Logger', () => {
  // Puts the real console methods back, so no spy or its recorded calls reach the next test.
  afterEach(() => vi.restoreAllMocks());

  it('writes a log line verbatim to console.log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new Logger().log('settings-service: {PRESSURE: hpa} setting was incorrect');
    expect(log).toHaveBeenCalledWith('settings-service: {PRESSURE: hpa} setting was incorrect');
  });

  it('hands every argument of an error to console.error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no answer');
    new Logger().error('geocoder', failure);
    expect(error).toHaveBeenCalledWith('geocoder', failure);
  });
});
