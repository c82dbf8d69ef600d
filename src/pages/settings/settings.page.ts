/*
 * Frames the settings with a header and a back button. The settings themselves belong to the
 * container component; this class registers the icon and leaves through a root navigation.
 */
import { Component, inject } from '@angular/core';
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
import { SettingsContainerComponent } from '../../components/settings/settings-container/settings-container.component';

@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    SettingsContainerComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly navCtrl = inject(NavController);

  constructor() {
    // ion-icon looks an icon up by name, so the arrow has to be registered before the template
    // draws it.
    addIcons({ arrowBack });
  }

  /** Back to a freshly built location page, so every forecast view reads the new settings. */
  goBack(): Promise<boolean> {
    return this.navCtrl.navigateRoot('/', { animationDirection: 'back' });
  }
}
