import { Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { getGradientColorForIndex } from '../../../services/forecast/lapse-rate-colors';
import { CLIMB_STEPS } from '../../../services/forecast/thermal-colors';
import { FlyabilityTexts } from '../flyability-texts';
import { FlyabilityMarkComponent } from '../flyability-mark/flyability-mark.component';

/** Positions of the lapse-rate colour table for 1.0, 0.4 and 0 °C per 100 m. */
const UNSTABLE = 50;
const NEUTRAL = 20;
const STABLE = 0;

/** What the day detail's marks, line and colours mean, opened from the day detail itself. */
@Component({
  selector: 'app-day-legend',
  imports: [TranslatePipe, FlyabilityMarkComponent],
  templateUrl: './day-legend.component.html',
  styleUrl: './day-legend.component.scss',
})
export class DayLegendComponent {
  /** Whether the place is judged as a take-off: only then do its marks and line need explaining. */
  readonly withFlyability = input(false);

  protected readonly verdicts = [
    { verdict: 'good', text: 'legend_good' },
    { verdict: 'marginal', text: 'legend_marginal' },
    { verdict: 'no', text: 'legend_no' },
  ] as const;

  protected readonly lapseRates = [
    { color: getGradientColorForIndex(UNSTABLE), text: 'legend_lapse_unstable' },
    { color: getGradientColorForIndex(NEUTRAL), text: 'legend_lapse_neutral' },
    { color: getGradientColorForIndex(STABLE), text: 'legend_lapse_stable' },
  ];

  private readonly texts = inject(FlyabilityTexts);

  /** The climb row's shades, each with the climb it starts from in the user's unit. */
  protected climbSteps() {
    return CLIMB_STEPS.map((step) => ({ color: step.color, climb: this.texts.climb(step.from) }));
  }
}
