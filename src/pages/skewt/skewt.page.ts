import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SkewtComponent } from '../../components/skewt/skewt.component';
import { SourceLineComponent } from '../../components/weekly-forecast/source-line/source-line.component';
import type { SkewtData } from '../../models/interfaces';
import { TimeService } from '../../services/time.service';
import { SkewtHandover } from './skewt-handover.service';
import { localDateOfTimepoint } from './skewt-place-line';

/** The place and the day under the header: the place's name and the day's word and date, each to translate. */
export interface PlaceLine {
  place: string;
  dayOfWeek: string;
  dayOfMonth: string;
}

/**
 * The Skew-T of one day, opened over the location page with the day detail's
 * own records. Without a hand-over (a reload of its address) it returns to the
 * location page instead of showing an empty diagram.
 */
@Component({
  selector: 'app-skewt-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SkewtComponent,
    SourceLineComponent,
    TranslatePipe,
  ],
  templateUrl: './skewt.page.html',
  styleUrl: './skewt.page.scss',
})
export class SkewtPage {
  private readonly navCtrl = inject(NavController);
  private readonly time = inject(TimeService);
  protected readonly data: SkewtData | null = inject(SkewtHandover).take();
  protected readonly placeLine: PlaceLine | null = this.data ? this.placeLineOf(this.data) : null;

  constructor() {
    if (!this.data) {
      void this.navCtrl.navigateRoot('/');
    }
  }

  /** "Kössen - Unterberg" and "Sat" "26" (or "Today" ""), from the day's first record in the place's local time. */
  private placeLineOf(data: SkewtData): PlaceLine | null {
    const place = typeof data.location?.name === 'string' ? data.location.name : '';
    const first = data.forecastData?.[0];
    const date = first ? localDateOfTimepoint(first['fdate'], this.time.getGmtOffsetForLocation(data.location)) : null;
    const [dayOfWeek, dayOfMonth] = date ? this.time.getDayOfWeekAndMonth(date) : ['', ''];
    return place || dayOfWeek ? { place, dayOfWeek, dayOfMonth } : null;
  }
}
