/*
 * Checks how the provider handles a failing lookup, with the adapter and the logger replaced by
 * mocks that are built anew before each test, so call counts start at zero.
 */
import { TestBed } from '@angular/core/testing';
import { GEOCODER_ADAPTER, GeocoderAdapter } from './geocoder/geocoder-adapter';
import { GeocoderProvider } from './geocoder.service';
import { Logger } from './logger.service';

describe('GeocoderProvider', () => {
  let adapter: GeocoderAdapter;
  let logger: { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    adapter = { forward: vi.fn() };
    logger = { log: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: GEOCODER_ADAPTER, useValue: adapter },
        { provide: Logger, useValue: logger },
      ],
    });
  });

  it('logs a failure once and passes the same failure on', async () => {
    const failure = new Error('no geocoder');
    vi.mocked(adapter.forward).mockRejectedValue(failure);
    // toBe compares identity, so wrapping the failure in a new error would break this even with
    // the same message.
    await expect(TestBed.inject(GeocoderProvider).nameToCoordinates('Brasov')).rejects.toBe(failure);
    expect(logger.error).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
