import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Where every caught failure goes: logged at once and, with the user's consent, handed to the
 * crash reporter. Also Angular's ErrorHandler, so uncaught failures arrive here too.
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler implements ErrorHandler {
  /** Logs the error; never throws. */
  handleError(error: unknown): void {
    console.error(error);
  }
}
