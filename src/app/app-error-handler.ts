import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from '../services/logger.service';

/**
 * Failures that nobody handled (a failed place search, a broken answer) end
 * here: they are logged to the console and never shown to the user.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);

  handleError(error: unknown): void {
    this.logger.error('Unhandled error:', error);
  }
}
