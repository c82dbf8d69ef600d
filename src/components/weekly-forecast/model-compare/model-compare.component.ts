import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { type Observable, catchError, forkJoin, map, of } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import { FORECAST_MODELS, type ForecastModel } from '../../../../contract/api';
import type { LocationRecord } from '../../../../contract/forecast/interfaces';
import { Utils, errorText } from '../../../../contract/forecast/utils';
import { ForecastService } from '../../../services/forecast.service';
import { flyingSiteOf } from '../../../../contract/forecast/takeoff-window';
import { completeHours } from '../../../services/forecast/hour-detail';
import { readDayDetailResponse } from '../../../services/forecast/requests';
import { LatestRequest } from '../../../services/latest-request';
import { Logger } from '../../../services/logger.service';
import { TimeService } from '../../../services/time.service';
import { FlyabilityTexts } from '../flyability-texts';
import { type ModelDay, modelCompareView } from '../views/model-compare-view';

/**
 * One model's day, or why it is missing: no data for the day (an empty answer; the forecast
 * service turns a model's 404 into one), or a failure.
 */
type ModelAnswer = ModelDay & { failed: boolean };

/**
 * The day asked of each model on its own (`model=`), hour by hour side by side: a model without
 * data for the day is left out, so that the pilot sees at once where the models agree.
 */
@Component({
  selector: 'app-model-compare',
  imports: [TranslatePipe],
  templateUrl: './model-compare.component.html',
  styleUrl: './model-compare.component.scss',
})
export class ModelCompareComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly logger = inject(Logger);
  private readonly texts = inject(FlyabilityTexts);
  private readonly request = new LatestRequest<ModelAnswer[]>();
  private readonly answers = signal<ModelAnswer[]>([]);

  readonly gmtDate = input<string>('');
  readonly location = input<LocationRecord | null>(null);

  protected readonly state = this.request.state;
  /** The comparison in the user's units and language; null before the answers. */
  protected readonly view = computed(() => {
    this.texts.trackLanguage();
    const place = this.location();
    if (this.state() !== 'ready' || !place) return null;
    return modelCompareView(this.answers(), place, flyingSiteOf(place), this.texts);
  });

  constructor() {
    effect(() => {
      const date = this.gmtDate();
      const place = this.location();
      untracked(() => this.load(date, place));
    });
  }

  protected retry(event: Event): void {
    event.stopPropagation();
    this.load(this.gmtDate(), this.location());
  }

  private load(date: string, place: LocationRecord | null): void {
    if (!place || !Utils.isNumber(place.gmtOffset) || !this.time.isValidDate(date)) {
      this.request.drop();
      return;
    }
    const { startTime, endTime } = this.time.getForecastIntervalForDay(date, Number(place.gmtOffset));
    const asked = FORECAST_MODELS.map((model) => this.askModel(model, startTime, endTime, place));
    this.request.send(forkJoin(asked), {
      next: (answers) => {
        if (answers.every((answer) => answer.failed)) throw new Error('no model answered');
        this.answers.set(answers);
      },
      error: (failure) => this.logger.log('model-compare: ' + date + ' not compared: ' + errorText(failure)),
    });
  }

  /** One model's day with its records completed, never failing: a failure is marked on the answer. */
  private askModel(model: ForecastModel, start: string, end: string, place: LocationRecord): Observable<ModelAnswer> {
    return this.forecast.getDayDetailForecastWithThermals(start, end, place, model).pipe(
      map((response) => {
        const answer = readDayDetailResponse(response);
        // Only the model's own figures: a back end without it (the demo, or one that stands another
        // model in) must not show up as that model agreeing with the others.
        if (answer.origin.source !== model) return { model, records: [], run: null, failed: false };
        return { model, records: completeHours(answer.records), run: answer.origin.run, failed: false };
      }),
      catchError((failure: unknown) => {
        this.logger.log(`model-compare: ${model} failed: ${errorText(failure)}`);
        return of({ model, records: [], run: null, failed: true });
      }),
    );
  }
}
