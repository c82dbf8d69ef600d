/*
 * Hands a failure straight to the handler and checks that it arrives at console.error, which is
 * replaced by a collector.
 */
import { TestBed } from '@angular/core/testing';
import { AppErrorHandler } from './app-error-handler';

describe('AppErrorHandler', () => {
  it('logs an unhandled failure to the console', () => {
    const errors: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    TestBed.configureTestingModule({ providers: [AppErrorHandler] });
    const failure = new Error('search failed');
    TestBed.inject(AppErrorHandler).handleError(failure);
    // Each call is stored as its argument list, so flattening finds the error at whatever position
    // it was passed.
    expect(errors.flat()).toContain(failure);
    vi.restoreAllMocks();
  });
});
