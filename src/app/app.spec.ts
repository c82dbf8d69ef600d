/*
 * Builds the root component with zoneless change detection as the only provider listed, waits for
 * it to settle, and looks for a title in its text.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MyApp } from './app.component';

describe('MyApp', () => {
  it('renders the app title', async () => {
    TestBed.configureTestingModule({ imports: [MyApp], providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(MyApp);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Volanta forecast');
  });
});
