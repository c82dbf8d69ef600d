import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { SkewtComponent } from '../../components/skewt/skewt.component';
import type { SkewtData } from '../../models/interfaces';
import { SkewtHandover } from './skewt-handover.service';

/**
 * The Skew-T of one day, opened over the location page with the day detail's
 * own records. Without a hand-over (a reload of its address) it returns to the
 * location page instead of showing an empty diagram.
 */
@Component({
  selector: 'app-skewt-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, SkewtComponent],
  templateUrl: './skewt.page.html',
  styleUrl: './skewt.page.scss',
})
export class SkewtPage {
  private readonly navCtrl = inject(NavController);
  protected readonly data: SkewtData | null = inject(SkewtHandover).take();

  constructor() {
    if (!this.data) {
      void this.navCtrl.navigateRoot('/');
    }
  }
}
