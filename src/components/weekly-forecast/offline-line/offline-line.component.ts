import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { LocationRecord } from '../../../../contract/forecast/interfaces';
import { KeptAnswers, downloadTimeText } from '../../../services/offline/kept-answers';

/** Says, while kept answers are shown in place of fresh ones, when the figures were downloaded. */
@Component({
  selector: 'app-offline-line',
  imports: [TranslatePipe],
  template: `@if (when(); as when) {
    <p class="offline-line" role="status">{{ 'text_offline_figures' | translate: { when } }}</p>
  }`,
  styles: `
    .offline-line {
      margin: 0;
      padding: 6px 10px;
      background: #fff3c4;
      color: #3d3100;
      font-size: 14px;
      text-align: center;
      border-bottom: 1px solid #e0d08a;
    }
  `,
})
export class OfflineLineComponent {
  private readonly kept = inject(KeptAnswers);
  private readonly translate = inject(TranslateService);

  /** The place whose zone the download time is told in. */
  readonly location = input<LocationRecord | null>(null);

  protected readonly when = computed(() => {
    const keptAt = this.kept.shownFromDownloadAt();
    return keptAt === null ? null : downloadTimeText(keptAt, this.location()?.timezone, this.translate.currentLang());
  });
}
