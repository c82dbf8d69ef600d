import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { WindgramComponent } from '../../components/windgram/windgram.component';
import { SourceLineComponent } from '../../components/weekly-forecast/source-line/source-line.component';
import { SettingsService } from '../../services/settings.service';
import type { SkewtData } from '../../models/interfaces';
import { placeKeyOf } from '../../../contract/address';
import { ViewAddressService } from '../../app/view-address.service';
import { hourOfLabel } from '../../components/skewt/skewt-hour';
import { TimeService } from '../../services/time.service';
import { SkewtHandover } from '../skewt/skewt-handover.service';
import { WindgramHandover } from './windgram-handover.service';

/**
 * One day's windgram, opened from the day detail with its own records. A tap
 * on a column opens that hour's Skew-T over it. Without a hand-over (a reload
 * of its address) it returns to the location page.
 */
@Component({
  selector: 'app-windgram-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    WindgramComponent,
    SourceLineComponent,
    TranslatePipe,
  ],
  templateUrl: './windgram.page.html',
  styleUrl: './windgram.page.scss',
})
export class WindgramPage {
  private readonly navCtrl = inject(NavController);
  private readonly skewt = inject(SkewtHandover);
  private readonly address = inject(ViewAddressService);
  private readonly time = inject(TimeService);
  protected readonly data: SkewtData | null = inject(WindgramHandover).take();
  protected readonly placeName = typeof this.data?.location?.name === 'string' ? this.data.location.name : '';
  /** The wind speed setting, whose translation is the unit of the numbers beside the arrows. */
  protected readonly speedSetting = inject(SettingsService).getForecastSetting('WIND_SPEED') ?? '';

  constructor() {
    if (!this.data) {
      void this.navCtrl.navigateRoot('/');
    }
  }

  /** The Skew-T of the tapped hour, with the same records. */
  protected openSkewt(hour: number): void {
    const data = this.data;
    if (!data?.gmtDate) {
      return;
    }
    // The Skew-T's address names the hour on the place's clock, as its hour buttons do.
    const localHour = hourOfLabel(this.time.getListOfHours(data.forecastData, data.location)[hour]);
    // A new payload each time: the hand-over refuses one it has seen.
    if (localHour !== null && this.skewt.offer({ ...data, hour })) {
      const place = placeKeyOf(data.location);
      void this.navCtrl.navigateForward(
        this.address.urlOf({ view: 'place', place, date: data.gmtDate, hour: localHour }),
      );
    }
  }
}
