import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { WindgramComponent } from '../../components/windgram/windgram.component';
import type { SkewtData } from '../../models/interfaces';
import { SkewtHandover } from '../skewt/skewt-handover.service';
import { WindgramHandover } from './windgram-handover.service';

/**
 * One day's windgram, opened from the day detail with its own records. A tap
 * on a column opens that hour's Skew-T over it. Without a hand-over (a reload
 * of its address) it returns to the location page.
 */
@Component({
  selector: 'app-windgram-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, WindgramComponent, TranslatePipe],
  templateUrl: './windgram.page.html',
  styleUrl: './windgram.page.scss',
})
export class WindgramPage {
  private readonly navCtrl = inject(NavController);
  private readonly skewt = inject(SkewtHandover);
  protected readonly data: SkewtData | null = inject(WindgramHandover).take();
  protected readonly placeName = typeof this.data?.location?.name === 'string' ? this.data.location.name : '';

  constructor() {
    if (!this.data) {
      void this.navCtrl.navigateRoot('/');
    }
  }

  /** The Skew-T of the tapped hour, with the same records. */
  protected openSkewt(hour: number): void {
    if (!this.data) {
      return;
    }
    // A new payload each time: the hand-over refuses one it has seen.
    const { forecastData, location, origin } = this.data;
    if (this.skewt.offer({ forecastData, location, hour, origin })) {
      void this.navCtrl.navigateForward('/skewt');
    }
  }
}
