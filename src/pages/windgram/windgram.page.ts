import { Component, effect, inject, signal, untracked } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { WindgramComponent } from '../../components/windgram/windgram.component';
import { SourceLineComponent } from '../../components/weekly-forecast/source-line/source-line.component';
import { OfflineLineComponent } from '../../components/weekly-forecast/offline-line/offline-line.component';
import { SettingsService } from '../../services/settings.service';
import type { SkewtData } from '../../../contract/forecast/interfaces';
import { type AddressReading, type ViewAddress, placeKeyOf, placeMatchesKey } from '../../../contract/address';
import { ViewAddressService } from '../../app/view-address.service';
import type { AddressNote } from '../../app/address-note';
import { hourOfLabel } from '../../components/skewt/skewt-hour';
import { AddressDayLoader } from '../../services/address-day.service';
import { TimeService } from '../../services/time.service';
import { SkewtHandover } from '../skewt/skewt-handover.service';
import { WindgramHandover } from './windgram-handover.service';

/**
 * One day's windgram at its address /place/PLACE/YYYY-MM-DD/windgram. Opened from the day detail
 * it draws the day detail's own records; opened from a link, a reload or Forward it loads the day
 * itself. A tap on a column opens that hour's Skew-T over it; the back arrow returns to the day.
 */
@Component({
  selector: 'app-windgram-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    WindgramComponent,
    SourceLineComponent,
    OfflineLineComponent,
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
  private readonly dayLoader = inject(AddressDayLoader);
  private readonly browserHistory = inject(Location);
  /** Opened from another of the app's views, whose history entry Back returns to. */
  private readonly openedInApp = inject(Router).currentNavigation()?.previousNavigation != null;

  protected readonly data = signal<SkewtData | null>(inject(WindgramHandover).take());
  protected readonly note = signal<AddressNote | null>(null);
  protected readonly loading = signal(false);
  /** The wind speed setting, whose translation is the unit of the numbers beside the arrows. */
  protected readonly speedSetting = inject(SettingsService).getForecastSetting('WIND_SPEED') ?? '';
  /** The day's address, where the back arrow leads when the page was opened from outside the app. */
  private dayAddress: ViewAddress = { view: 'start' };
  private addressTurn = 0;

  constructor() {
    addIcons({ arrowBack });
    effect(() => {
      const reading = this.address.reading();
      untracked(() => void this.followAddress(reading));
    });
  }

  protected placeName(data: SkewtData): string {
    return typeof data.location?.name === 'string' ? data.location.name : '';
  }

  /** Back to the day: the history's step before when it is the app's own, else the day's address. */
  protected goBack(): void {
    if (this.openedInApp) {
      this.browserHistory.back();
    } else {
      void this.navCtrl.navigateBack(this.address.urlOf(this.dayAddress));
    }
  }

  private async followAddress(reading: AddressReading): Promise<void> {
    const address = reading.address;
    // Other addresses (the Skew-T opened over it, the day it returns to) are not this page's to follow.
    if (address?.view !== 'place' || address.date === null || !address.windgram) return;
    const turn = ++this.addressTurn;
    this.dayAddress = { view: 'place', place: address.place, date: address.date, hour: null };
    const shown = this.data();
    if (shown && shown.gmtDate === address.date && placeMatchesKey(shown.location, address.place)) return;
    this.data.set(null);
    this.note.set(null);
    this.loading.set(true);
    const day = await this.dayLoader.load(address.place, address.date, 'windgram');
    if (turn !== this.addressTurn) return;
    this.loading.set(false);
    this.data.set(day.data);
    this.note.set(day.note);
  }

  /** The Skew-T of the tapped hour, with the same records. */
  protected openSkewt(hour: number): void {
    const data = this.data();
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
