import { Component, type OnDestroy, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import type { ScreenOrigin } from '../../../../contract/forecast/answer-origin';
import { sourceLineView } from '../../../../contract/week/source-line-view';

/** How often the run's age is worked out afresh while the screen stays open. */
const AGE_REFRESH_MS = 60_000;

/** Names the source of a screen's figures and the run's age; marks a stale run as outdated. */
@Component({
  selector: 'app-source-line',
  templateUrl: './source-line.component.html',
  styleUrl: './source-line.component.scss',
})
export class SourceLineComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly now = signal(new Date());
  /** Changes with the language and with newly loaded texts, which redo the line. */
  private readonly texts = toSignal(merge(this.translate.onLangChange, this.translate.onTranslationChange));
  private readonly timer = setInterval(() => this.now.set(new Date()), AGE_REFRESH_MS);

  /** The screen's answers' origin; nothing is shown before the first answer. */
  readonly origin = input<ScreenOrigin | null>(null);
  /** The answers are on the way: the line keeps its room, so that what stands below it stays put when it comes. */
  readonly reserved = input(false);

  protected readonly line = computed(() => {
    const origin = this.origin();
    this.texts();
    const lang = this.translate.currentLang() ?? 'en';
    if (!origin) {
      return null;
    }
    return sourceLineView(
      origin.sources,
      origin.run,
      this.now(),
      { lang, text: (key, params) => String(this.translate.instant(key, params)) },
      origin.runs,
    );
  });

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
