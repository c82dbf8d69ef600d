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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SkewtComponent } from '../../components/skewt/skewt.component';
import { SourceLineComponent } from '../../components/weekly-forecast/source-line/source-line.component';
import { OfflineLineComponent } from '../../components/weekly-forecast/offline-line/offline-line.component';
import { recordIndexOfHour } from '../../components/skewt/skewt-hour';
import {
  ADDRESS_PROBLEM_TEXT,
  type AddressReading,
  type PlaceKey,
  type ViewAddress,
  placeMatchesKey,
} from '../../../contract/address';
import { ViewAddressService } from '../../app/view-address.service';
import type { SkewtData } from '../../../contract/forecast/interfaces';
import { AddressDayLoader } from '../../services/address-day.service';
import { TimeService } from '../../services/time.service';
import type { AddressNote } from '../../app/address-note';
import { SkewtHandover } from './skewt-handover.service';
import { localDateOfTimepoint } from './skewt-place-line';

/** The place and the day under the header: the place's name and the day's word and date, each to translate. */
export interface PlaceLine {
  place: string;
  dayOfWeek: string;
  dayOfMonth: string;
}

/**
 * The Skew-T of one day at its address /place/PLACE/YYYY-MM-DD/skewt/HH. Opened from the day
 * detail it draws the day detail's own records; opened from a link, a reload or Forward it loads
 * the day itself and completes the records as the day detail's columns do.
 */
@Component({
  selector: 'app-skewt-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    SkewtComponent,
    SourceLineComponent,
    OfflineLineComponent,
    TranslatePipe,
  ],
  templateUrl: './skewt.page.html',
  styleUrl: './skewt.page.scss',
})
export class SkewtPage {
  private readonly navCtrl = inject(NavController);
  private readonly time = inject(TimeService);
  private readonly dayLoader = inject(AddressDayLoader);
  private readonly address = inject(ViewAddressService);
  private readonly browserHistory = inject(Location);
  private readonly translate = inject(TranslateService);
  /** Opened from another of the app's views, whose history entry Back returns to. */
  private readonly openedInApp = inject(Router).currentNavigation()?.previousNavigation != null;

  protected readonly data = signal<SkewtData | null>(inject(SkewtHandover).take());
  protected readonly placeLine = signal<PlaceLine | null>(null);
  /** The local hour the address names. */
  protected readonly hour = signal<number | null>(null);
  protected readonly note = signal<AddressNote | null>(null);
  protected readonly loading = signal(false);
  /** The day's address, where the back button leads when the page was opened from outside the app. */
  private dayAddress: ViewAddress = { view: 'start' };
  private addressTurn = 0;

  constructor() {
    addIcons({ arrowBack });
    effect(() => {
      const reading = this.address.reading();
      untracked(() => void this.followAddress(reading));
    });
  }

  /** Back to the day: the history's step before when it is the app's own, else the day's address. */
  protected goBack(): void {
    if (this.openedInApp) {
      this.browserHistory.back();
    } else {
      void this.navCtrl.navigateBack(this.address.urlOf(this.dayAddress));
    }
  }

  /** An hour button: the address follows, without a step of its own in the history. */
  protected onHourChosen(hour: number): void {
    const address = this.address.reading().address;
    if (address?.view === 'place' && address.date !== null) {
      void this.address.show({ ...address, hour }, true);
    }
  }

  private async followAddress(reading: AddressReading): Promise<void> {
    const address = reading.address;
    // The location page's addresses are not this page's to follow (it is leaving).
    if (address?.view !== 'place' || address.date === null || (address.hour === null && reading.problem === null)) {
      return;
    }
    const turn = ++this.addressTurn;
    const date = address.date;
    this.dayAddress = { ...address, hour: null };
    this.hour.set(address.hour);
    this.note.set(reading.problem ? { key: ADDRESS_PROBLEM_TEXT[reading.problem] } : null);
    const shown = this.data();
    if (!shown || shown.gmtDate !== date || !placeMatchesKey(shown.location, address.place)) {
      this.data.set(null);
      this.placeLine.set(null);
      const loaded = await this.loadDay(address.place, date);
      if (turn !== this.addressTurn) return;
      this.data.set(loaded);
    }
    const data = this.data();
    if (!data) return;
    this.placeLine.set(this.placeLineOf(data));
    const hours = this.time.getListOfHours(data.forecastData, data.location);
    if (address.hour !== null && data.forecastData.length > 0 && recordIndexOfHour(hours, address.hour) < 0) {
      this.note.set({ key: 'address_no_hour', params: { hour: String(address.hour).padStart(2, '0') + ':00' } });
    }
  }

  /** The day's records at the place, completed for the diagram; null (with its message) when they cannot be had. */
  private async loadDay(key: PlaceKey, date: string): Promise<SkewtData | null> {
    this.loading.set(true);
    const day = await this.dayLoader.load(key, date, 'skewt');
    this.loading.set(false);
    if (day.note) this.note.set(day.note);
    return day.data;
  }

  /** "Kössen - Unterberg" and "Sat" "26" (or "Today" ""), from the day's first record in the place's local time. */
  private placeLineOf(data: SkewtData): PlaceLine | null {
    const place = typeof data.location?.name === 'string' ? data.location.name : '';
    const first = data.forecastData?.[0];
    const date = first
      ? localDateOfTimepoint(first['fdate'], this.time.getGmtOffsetForLocation(data.location))
      : (data.gmtDate ?? null);
    const [dayOfWeek, dayOfMonth] = date ? this.time.getDayOfWeekAndMonth(date) : ['', ''];
    return place || dayOfWeek ? { place, dayOfWeek, dayOfMonth } : null;
  }

  protected backLabel(): string {
    return String(this.translate.instant('a11y_back_to_day'));
  }
}
