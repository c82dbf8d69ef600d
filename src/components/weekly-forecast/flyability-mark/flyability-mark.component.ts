import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Verdict } from '../../../services/forecast/flyability';
import type { TextRef } from '../flyability-texts';

/**
 * A take-off verdict as a coloured mark with its words: the verdict, then the
 * reason or the thermals. Screen readers hear the one label instead of the
 * loose words.
 */
@Component({
  selector: 'app-flyability-mark',
  imports: [TranslatePipe],
  templateUrl: './flyability-mark.component.html',
  styleUrl: './flyability-mark.component.scss',
  host: { role: 'img', '[attr.aria-label]': 'label()', '[class]': 'verdict()' },
})
export class FlyabilityMarkComponent {
  readonly verdict = input.required<Verdict>();
  readonly lines = input<TextRef[]>([]);
  readonly label = input('');
}
