/*
 * Pins the URL of the boundary-layer request and the way its answer is folded into the day's
 * response. The merge is checked first on plain record arrays, then through withThermalFields,
 * with stub observables in place of both requests.
 */
import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { dayThermalUrl } from './requests';
import { mergeThermalFields, withThermalFields } from './thermal-request';

describe('the boundary-layer request beside the day', () => {
  it('asks for the four fields over the same hours', () => {
    expect(dayThermalUrl('/api', '2018061506', '2018061517', { lat: 45.9, lon: 6.87 })).toBe(
      '/api/pointforecast?lon=6.87&lat=45.9&types=pbl_height_s,sens_heat_s,cape_s,geoh_0c,land_s,sens_heat_ending&startDt=2018061506&endDt=2018061517',
    );
  });

  it('writes the fields into the records of the same time point, numbers only', () => {
    const records = [
      { fdate: '2018061509', temp_2m: 290 },
      { fdate: '2018061512', temp_2m: 292 },
    ];
    // At 12 h, 1400 and 80 are copied; 'lots' is no number, and temp_2m is not a merged field, so
    // 292 stays. The 15 h record has no partner and is not appended.
    mergeThermalFields(records, [
      { fdate: '2018061512', pbl_height_s: 1400, sens_heat_s: 'lots', cape_s: 80, temp_2m: 1 },
      { fdate: '2018061515', pbl_height_s: 900 },
    ]);
    // Checks the input array itself, because the merge writes in place.
    expect(records).toEqual([
      { fdate: '2018061509', temp_2m: 290 },
      { fdate: '2018061512', temp_2m: 292, pbl_height_s: 1400, cape_s: 80 },
    ]);
  });

  const day = () =>
    of(
      new HttpResponse({
        body: JSON.stringify([{ fdate: '2018061512', temp_2m: 292 }]),
        headers: new HttpHeaders({ 'Last-Modified': 'Fri, 15 Jun 2018 06:00:00 GMT' }),
      }),
    );

  it('keeps the day answer, with its headers, and adds the fields', async () => {
    const response = await firstValueFrom(withThermalFields(day(), of('[{"fdate":"2018061512","geoh_0c":2900}]')));
    expect(JSON.parse(response.body ?? '')).toEqual([{ fdate: '2018061512', temp_2m: 292, geoh_0c: 2900 }]);
    // The headers survive because the response is cloned with only its body replaced.
    expect(response.headers.get('Last-Modified')).toBe('Fri, 15 Jun 2018 06:00:00 GMT');
  });

  // Without catchError, the failed request would make forkJoin fail and lose the day too.
  it.each([
    ['a failed', throwError(() => new Error('503'))],
    ['a malformed', of('<html>')],
  ])('leaves the day as it is after %s boundary-layer answer', async (_label, thermals) => {
    const response = await firstValueFrom(withThermalFields(day(), thermals));
    expect(JSON.parse(response.body ?? '')).toEqual([{ fdate: '2018061512', temp_2m: 292 }]);
  });
});
