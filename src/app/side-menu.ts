import { ApplicationRef, Injectable, inject, signal } from '@angular/core';

/**
 * The side menu is built when the pilot first reaches for it, not with the first screen: its
 * Ionic elements are a good part of the app's start on a slow phone, and the first screen is the
 * week.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly appRef = inject(ApplicationRef);

  /** True once the menu has been asked for; it then stays. */
  readonly built = signal(false);

  /**
   * Builds the menu at once, within the menu button's tap: the button's own handler runs after
   * this one and opens the menu it then finds.
   */
  build(): void {
    if (this.built()) return;
    this.built.set(true);
    this.appRef.tick();
  }
}
