import { DOCUMENT } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { SideMenu } from '../../app/side-menu';
import { earlyWeekShown } from '../../boot/early-week';
import { nextTask } from '../../boot/yield-to-browser';
import {
  Component,
  ErrorHandler,
  OnDestroy,
  OnInit,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonMenuButton,
  IonSearchbar,
  IonToolbar,
  LoadingController,
  NavController,
  ToastController,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locateOutline, pin, pinOutline } from 'ionicons/icons';
import { searchText } from '../../../contract/names';
import { DevicePosition } from '../../services/geocoder/device-position';
import { Subscription, from } from 'rxjs';
import type { GeocoderResult, LocationRecord, SkewtData } from '../../../contract/forecast/interfaces';
import { errorAsJson, formatNumber, roundTo } from '../../../contract/forecast/utils';
import { localDecimals } from '../../../contract/forecast/local-formats';
import { WeekSummaryComponent } from '../../components/weekly-forecast/week-summary/week-summary.component';
import { GeocoderProvider } from '../../services/geocoder.service';
import { LatestRequest } from '../../services/latest-request';
import { LocationService } from '../../services/location.service';
import { Logger } from '../../services/logger.service';
import { MediatorService } from '../../services/mediator.service';
import { MylocationService } from '../../services/mylocation.service';
import { TimeService } from '../../services/time.service';
import { SkewtHandover } from '../skewt/skewt-handover.service';
import {
  ADDRESS_PROBLEM_TEXT,
  type AddressReading,
  type ViewAddress,
  placeKeyOf,
  placeMatchesKey,
} from '../../../contract/address';
import { ViewAddressService } from '../../app/view-address.service';
import { PlaceLookup } from '../../services/place-lookup.service';
import { addressNoteOfDay, type AddressNote } from '../../app/address-note';
import { LoaderIndicator } from './loader-indicator';
import { skewtHourOf } from '../../components/skewt/skewt-hour';
import { countryName, matchedAlias, placeTypeKey } from './place-words';
import {
  GEOCODER_AFTER_LENGTH,
  MIN_SEARCH_LENGTH,
  characterCount,
  placeFromGeocoderResult,
  readNearAnswer,
  readSearchAnswer,
} from './location-search';

/** A distance in km as the list writes it: a tenth below 10 km ("1.9", "1,9" in German), whole ones beyond. */
function distanceText(km: number, language: string | null): string {
  return localDecimals(formatNumber(roundTo(km, km < 10 ? 1 : 0)), language);
}

/** What "Sites near me" has to say beside its list: its progress, or why it lists nothing. */
export type NearNote = 'locating' | 'refused' | 'unavailable' | 'none' | 'failed';

/** Delay before the search field takes the focus when the page becomes active. */
const FOCUS_DELAY_MS = 500;

/**
 * The start page's background colour, declared once in index.html. The picture lies under the whole
 * screen (the bar covers its top), not only under the content: a browser takes a full-screen picture
 * for a backdrop, so the week painted first remains the page's largest content and the picture,
 * loaded last, is not counted as the moment the page became readable.
 */
const PLAIN_BACKDROP = 'var(--start-backdrop)';
const PICTURE_BACKDROP = "var(--start-backdrop) url('assets/img/logo/bg.jpg') center / cover no-repeat";

@Component({
  selector: 'app-location-forecast',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    TranslatePipe,
    WeekSummaryComponent,
  ],
  templateUrl: './location-forecast.page.html',
  styleUrl: './location-forecast.page.scss',
  host: { '[style.background]': 'backdrop()' },
})
export class LocationForecastPage implements OnInit, OnDestroy, ViewDidEnter, ViewWillLeave {
  private readonly locationService = inject(LocationService);
  protected readonly sideMenu = inject(SideMenu);
  private readonly geocoder = inject(GeocoderProvider);
  private readonly mylocations = inject(MylocationService);
  private readonly time = inject(TimeService);
  private readonly mediator = inject(MediatorService);
  private readonly handover = inject(SkewtHandover);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly address = inject(ViewAddressService);
  private readonly lookup = inject(PlaceLookup);
  private readonly position = inject(DevicePosition);

  readonly searchText = signal('');
  readonly locations = signal<LocationRecord[]>([]);
  readonly showMyLocations = signal(false);
  readonly showForecast = signal(false);
  /**
   * How much of the page is built: nothing, the header, header and content. Behind the painted
   * week nothing of the page is seen yet, so the router's work, the header and the content are
   * built one task apart: on a slow phone the three together hold the thread too long.
   */
  protected readonly builtParts = signal(earlyWeekShown(inject(DOCUMENT)) ? 0 : 2);
  readonly location = signal<LocationRecord | null>(null);
  /** The text of the last search that found nothing on the back end nor in the geocoder; null otherwise. */
  readonly notFoundText = signal<string | null>(null);
  /** The last search could not reach the back end: said so above the recent places. */
  readonly searchOffline = signal(false);
  /** The content's background: its plain colour until the first forecast is in, then the picture. */
  readonly backdrop = signal(PLAIN_BACKDROP);
  /** The day whose detail is open, "YYYYMMDD": the day the address names. */
  readonly openDate = signal<string | null>(null);
  /** The address names the week before this one. */
  readonly previousWeek = signal(false);
  /** What the address could not show, in words: a bad address, an unknown place, a day out of range. */
  readonly addressNote = signal<AddressNote | null>(null);
  /** The text the listed places were found for, so each can tell the alias it matched through. */
  private readonly listedFor = signal('');
  /** Per listed place, the other name of a town that the search found it through. */
  private readonly foundAs = signal<(string | null)[]>([]);
  /** Per listed place, a town's name as the back end names towns in the interface's language. */
  private readonly shownAs = signal<(string | null)[]>([]);
  /** The name the listed places were found for when the text was read as a typo of it. */
  readonly shownFor = signal<string | null>(null);
  /** Per listed place, its distance in km when the list is "sites near me"; empty otherwise. */
  private readonly distances = signal<(number | null)[]>([]);
  /** The state of "Sites near me" while it is asked, or why it found nothing; null otherwise. */
  readonly nearNote = signal<NearNote | null>(null);
  /** Counts the taps on "Sites near me" and the searches, so that an older position is dropped. */
  private nearTurn = 0;

  private readonly content = viewChild(IonContent);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly loader = new LoaderIndicator((message) => this.loadingCtrl.create({ message }));
  /**
   * The search of the newest text, and then its geocoder lookup: whatever arrives
   * for an older text, or after the text shrank below the search length, is dropped.
   */
  private readonly search = new LatestRequest<unknown>();
  private readonly subscriptions: Subscription[] = [];
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the addresses followed, so that a place looked up for an older one is dropped. */
  private addressTurn = 0;

  constructor() {
    addIcons({ pin, pinOutline, locateOutline });
    if (this.builtParts() === 0) void this.buildInParts();
    // The page follows its address: a link opened, Back, Forward, and its own steps written there.
    effect(() => {
      const reading = this.address.reading();
      untracked(() => void this.followAddress(reading));
    });
  }

  private async buildInParts(): Promise<void> {
    await nextTask();
    this.builtParts.set(1);
    await nextTask();
    this.builtParts.set(2);
  }

  ngOnInit(): void {
    if (this.mylocations.getNoOfMyLocations() === 0) {
      this.backdrop.set(PICTURE_BACKDROP);
    }
    this.subscriptions.push(
      this.mediator.loaderEventTriggered((event) => {
        this.loader.handle(event);
        // On one bar of reception the picture would share the line with the week's answers.
        if (event && !event.showLoader) this.backdrop.set(PICTURE_BACKDROP);
      }),
      this.mediator.showSkewtTriggered((data) => this.onShowSkewt(data)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    clearTimeout(this.focusTimer);
    this.loader.dispose();
  }

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.searchbar()
        ?.setFocus()
        .catch(() => undefined);
    }, FOCUS_DELAY_MS);
  }

  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  /** The search field's text changed (typing, clearing or its cancel action). */
  protected onSearchInput(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
    this.searchLocations();
  }

  /** From the third character on, every change asks the back end for places containing the text. */
  searchLocations(): void {
    const text = searchText(this.searchText());
    this.notFoundText.set(null);
    this.clearListNotes();
    if (characterCount(text) < MIN_SEARCH_LENGTH) {
      this.searchOffline.set(false);
      this.search.drop();
      this.locations.set([]);
      return;
    }
    this.search.send(this.locationService.getLocationList(text, 'partial'), {
      next: (answer) => this.applySearchAnswer(answer),
      error: (failure) => this.onSearchFailure(failure),
    });
  }

  /**
   * Without a connection the search says so and lists the recent places, which still
   * open their kept weeks; any other failure changes nothing on screen.
   */
  private onSearchFailure(failure: unknown): void {
    if (!(failure instanceof HttpErrorResponse && failure.status === 0)) {
      this.errorHandler.handleError(failure);
      return;
    }
    this.logger.log('location search: no connection');
    this.searchOffline.set(true);
    this.listedFor.set('');
    this.locations.set(this.mylocations.getMyLocations());
    this.showMyLocations.set(true);
    this.scrollToTop();
  }

  /** The pin button: lists the recent places, or empties the list when they are shown. */
  displayMyLocations(): void {
    this.notFoundText.set(null);
    this.searchOffline.set(false);
    this.listedFor.set('');
    this.clearListNotes();
    if (this.showMyLocations()) {
      this.locations.set([]);
      this.showMyLocations.set(false);
      return;
    }
    const recent = this.mylocations.getMyLocations();
    this.locations.set(recent);
    this.scrollToTop();
    if (recent.length === 0) {
      void this.showNoRecentLocationsNotice();
    }
    this.showMyLocations.set(true);
  }

  /** A tapped place is saved as it is listed, then gets its offset, its week and its address. */
  clickLocation(place: LocationRecord): void {
    this.clearListNotes();
    this.mylocations.saveMyLocation(place);
    this.addressNote.set(null);
    this.openDate.set(null);
    this.previousWeek.set(false);
    this.showLocationForecast(place);
    this.search.drop();
    this.searchText.set('');
    this.locations.set([]);
    this.notFoundText.set(null);
    this.searchOffline.set(false);
    void this.address.show(this.placeAddress(place, null));
  }

  /**
   * "Sites near me": the platform's position, asked for only now, then the nearest flying sites
   * and the nearest town from the back end, listed with their distances.
   */
  protected async showSitesNearMe(): Promise<void> {
    const turn = ++this.nearTurn;
    this.search.drop();
    this.notFoundText.set(null);
    this.searchOffline.set(false);
    this.shownFor.set(null);
    this.nearNote.set('locating');
    const reading = await this.position.locate();
    if (turn !== this.nearTurn) return;
    if (reading.kind !== 'position') {
      this.nearNote.set(reading.kind);
      return;
    }
    this.locationService.getNearPlaces(reading.lat, reading.lon).subscribe({
      next: (answer) => {
        if (turn !== this.nearTurn) return;
        const near = readNearAnswer(answer);
        this.listedFor.set('');
        this.foundAs.set([]);
        this.shownAs.set([]);
        this.locations.set(near.places);
        this.distances.set(near.distancesKm);
        this.showMyLocations.set(false);
        this.nearNote.set(near.places.length === 0 ? 'none' : null);
        this.scrollToTop();
      },
      error: (failure: unknown) => {
        if (turn !== this.nearTurn) return;
        this.logger.log('sites near me: the request failed: ' + errorAsJson(failure));
        this.nearNote.set('failed');
      },
    });
  }

  /** Whatever the list said beside its places (a correction, distances, a note) is cleared. */
  private clearListNotes(): void {
    this.nearTurn++;
    this.nearNote.set(null);
    this.distances.set([]);
    this.foundAs.set([]);
    this.shownAs.set([]);
    this.shownFor.set(null);
  }

  /** A day row opened (its date) or closed (null): the address names the open day, else the week shown. */
  protected onDayToggled(date: string | null): void {
    const place = this.location();
    this.openDate.set(date);
    if (place) void this.address.show(this.placeAddress(place, date, this.previousWeek()));
  }

  /** The week control: the address names the week, and the open day (in the other week) closes. */
  protected onWeekChanged(previous: boolean): void {
    const place = this.location();
    this.previousWeek.set(previous);
    this.openDate.set(null);
    if (place) void this.address.show(this.placeAddress(place, null, previous));
  }

  /**
   * Shows what the address names. The start page shows the newest recent place and then writes
   * that place's own address in place of "/", so that the address always names what is shown.
   */
  private async followAddress(reading: AddressReading): Promise<void> {
    const turn = ++this.addressTurn;
    const address = reading.address;
    this.addressNote.set(reading.problem ? { key: ADDRESS_PROBLEM_TEXT[reading.problem] } : null);
    if (address?.view !== 'place') {
      this.openDate.set(null);
      this.previousWeek.set(false);
      const recent = this.mylocations.getMyLocations();
      const newest = recent[recent.length - 1];
      if (!newest) return;
      if (!this.location() || !this.showForecast()) this.showLocationForecast(newest);
      if (address?.view === 'start') void this.address.show(this.placeAddress(newest, null), true);
      return;
    }
    const shown = this.location();
    if (!shown || !this.showForecast() || !placeMatchesKey(shown, address.place)) {
      const result = await this.lookup.find(address.place);
      if (turn !== this.addressTurn) return;
      if (result.kind === 'not-found') {
        this.placeMissing({ key: 'address_place_not_found' });
        return;
      }
      if (result.kind === 'failed') {
        this.logger.log('location-forecast: the place of the address did not load: ' + errorAsJson(result.failure));
        this.placeMissing({ key: 'address_place_failed' });
        return;
      }
      // Opening a place's link counts as choosing it.
      this.mylocations.saveMyLocation(result.place);
      this.showLocationForecast(result.place);
    }
    // A day of the week before keeps that week when it closes.
    const previous =
      address.date === null
        ? address.previousWeek === true
        : this.time.generatePeriod(this.time.getDateOffsetFromToday(-7), 7).includes(address.date);
    this.previousWeek.set(previous);
    this.showDay(address.date);
  }

  private showDay(date: string | null): void {
    if (date !== null && !this.dayInRange(date)) {
      this.openDate.set(null);
      this.addressNote.set(addressNoteOfDay(date, this.translate.currentLang() ?? 'en'));
      return;
    }
    this.openDate.set(date);
  }

  /** The days the week view can show: the coming week and the week before. */
  private dayInRange(date: string): boolean {
    return this.time.generatePeriod(this.time.getDateOffsetFromToday(-7), 14).includes(date);
  }

  /** No place for the address: its message, the welcome block and the search ready for typing. */
  private placeMissing(note: AddressNote): void {
    this.addressNote.set(note);
    this.openDate.set(null);
    this.location.set(null);
    this.showForecast.set(false);
    this.backdrop.set(PICTURE_BACKDROP);
    this.searchbar()
      ?.setFocus()
      .catch(() => undefined);
  }

  private placeAddress(place: LocationRecord, date: string | null, previousWeek = false): ViewAddress {
    const week = date === null && previousWeek ? { previousWeek: true } : {};
    return { view: 'place', place: placeKeyOf(place), date, hour: null, ...week };
  }

  /**
   * The name to list (a town as the back end names it, "Wien (Vienna)"), the kind of place, its
   * country, the alias or other name it was found through (unless the name listed says it), and
   * its distance in "sites near me", in the interface's language.
   */
  protected placeDetails(
    place: LocationRecord,
    index: number,
  ): {
    name: string;
    typeKey: string | null;
    country: string | null;
    alias: string | null;
    distanceKm: string | null;
  } {
    const text = this.listedFor();
    const distance = this.distances()[index];
    const shownAs = this.shownAs()[index] ?? null;
    return {
      name: shownAs ?? place.name,
      typeKey: placeTypeKey(place.locationType),
      country: countryName(place.country, this.translate.currentLang()),
      alias: shownAs !== null ? null : (this.foundAs()[index] ?? (text ? matchedAlias(place, text) : null)),
      distanceKm: typeof distance === 'number' ? distanceText(distance, this.translate.currentLang()) : null,
    };
  }

  protected iconFor(place: LocationRecord): string {
    return 'assets/img/marker/' + this.locationService.getLocationIconFor(String(place.locationType));
  }

  private showLocationForecast(place: LocationRecord): void {
    place.gmtOffset = this.time.getGmtOffsetForLocation(place);
    this.location.set(place);
    this.showForecast.set(true);
  }

  private applySearchAnswer(answer: unknown): void {
    // Typing on while offline keeps the notice up until an answer comes.
    this.searchOffline.set(false);
    const reading = readSearchAnswer(answer);
    if (reading.kind === 'places') {
      this.listedFor.set(searchText(this.searchText()));
      this.foundAs.set(reading.foundAs);
      this.shownAs.set(reading.shownAs);
      this.shownFor.set(reading.shownFor);
      this.locations.set(reading.places);
      this.notFoundText.set(reading.places.length === 0 ? this.searchText() : null);
    } else if (reading.kind === 'nothing-found') {
      const text = searchText(this.searchText());
      this.locations.set([]);
      if (characterCount(text) > GEOCODER_AFTER_LENGTH) {
        this.askGeocoder(text);
      } else {
        this.notFoundText.set(text);
      }
    }
    this.showMyLocations.set(false);
    this.scrollToTop();
  }

  private scrollToTop(): void {
    this.content()
      ?.scrollToTop()
      .catch(() => undefined);
  }

  private askGeocoder(text: string): void {
    this.search.send(from(this.geocoder.nameToCoordinates(text)), {
      next: (results) => {
        this.addGeocoderPlaces(results);
        this.notFoundText.set(this.locations().length === 0 ? text : null);
      },
      error: (failure) => {
        this.logger.log('geocoding error: ' + errorAsJson(failure));
        this.notFoundText.set(this.locations().length === 0 ? text : null);
      },
    });
  }

  private addGeocoderPlaces(results: unknown): void {
    this.logger.log('result of geocoding: ' + JSON.stringify(results));
    if (!Array.isArray(results)) {
      return;
    }
    for (const result of results as GeocoderResult[]) {
      const place = placeFromGeocoderResult(result, (code) => this.locationService.getTimezoneForCountryCode(code));
      this.logger.log('processed google location: ' + JSON.stringify(place));
      if (this.locationService.isLocationWithinBounds(place)) {
        this.locations.update((list) => [...list, place]);
      }
      this.logger.log('locations added: ' + JSON.stringify(this.locations()));
    }
  }

  private async showNoRecentLocationsNotice(): Promise<void> {
    const message = String(this.translate.instant('locations_recent_locations_empty'));
    this.logger.log(message);
    const toast = await this.toastCtrl.create({
      message,
      duration: 3000,
      position: 'middle',
      cssClass: 'toast-no-location',
    });
    await toast.present();
  }

  private onShowSkewt(data: SkewtData | null): void {
    if (!data) {
      return;
    }
    this.logger.log('mediatorService.showSkewtTriggered in location.forecast');
    const place = data.location ?? this.location();
    const date = data.gmtDate ?? this.openDate();
    if (!place || !date || !this.handover.offer(data)) {
      return;
    }
    const hour = skewtHourOf(data, (records, location) => this.time.getListOfHours(records, location));
    void this.navCtrl.navigateForward(this.address.urlOf({ view: 'place', place: placeKeyOf(place), date, hour }));
  }
}
