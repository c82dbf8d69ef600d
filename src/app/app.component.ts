import { Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Minimal shell; the screens replace it. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app><ion-header><ion-toolbar><ion-title>Volanta forecast</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding">Loading…</ion-content></ion-app>`,
})
export class MyApp {}
