/*
 * Runs the phone's geocoder adapter on canned plugin answers, with the plugin's token bound to a
 * mock so that no native bridge is called. A helper sets up the injector and returns the adapter
 * together with the mock, so that a test can check both the results and the request.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_GEOCODER_PLUGIN, NativeGeocoderAdapter } from './native-geocoder';

describe('NativeGeocoderAdapter', () => {
  function adapterAnswering(answer: unknown): {
    adapter: NativeGeocoderAdapter;
    plugin: { forwardGeocode: ReturnType<typeof vi.fn> };
  } {
    const plugin = { forwardGeocode: vi.fn().mockResolvedValue(answer) };
    // Must come before the inject below: the adapter takes the plugin from its token while it is
    // being constructed.
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_GEOCODER_PLUGIN, useValue: plugin }] });
    return { adapter: TestBed.inject(NativeGeocoderAdapter), plugin };
  }

  // The null entry is filtered out, so three entries give two results. "Tâmpa" is the feature name
  // because the thoroughfare is empty and areas of interest come first anyway; the second address
  // has none, so "Kobala" is taken.
  it('maps each address of the plugin to a geocoder result', async () => {
    const { adapter, plugin } = adapterAnswering({
      addresses: [
        {
          latitude: 45.65,
          longitude: 25.6,
          countryCode: 'ro',
          countryName: 'Romania',
          locality: 'Brașov',
          areasOfInterest: ['Tâmpa'],
          thoroughfare: '',
        },
        null,
        {
          latitude: 46.1,
          longitude: 14.2,
          countryCode: 'SI',
          countryName: 'Slovenia',
          locality: '',
          thoroughfare: 'Kobala',
        },
      ],
    });
    await expect(adapter.forward('Brasov')).resolves.toEqual([
      {
        latitude: '45.65',
        longitude: '25.6',
        locality: 'Brașov',
        featureName: 'Tâmpa',
        country: 'Romania',
        countryCode: 'RO',
      },
      {
        latitude: '46.1',
        longitude: '14.2',
        locality: '',
        featureName: 'Kobala',
        country: 'Slovenia',
        countryCode: 'SI',
      },
    ]);
    expect(plugin.forwardGeocode).toHaveBeenCalledWith(expect.objectContaining({ addressString: 'Brasov' }));
  });

  it('fails on an answer without a list of addresses', async () => {
    const { adapter } = adapterAnswering({});
    await expect(adapter.forward('Brasov')).rejects.toThrow(/no list/);
  });
});
