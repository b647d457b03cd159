import { ErrorHandler, Provider } from '@angular/core';
import { AppErrorHandler } from '../src/app/shell/app-error-handler';

/**
 * One fake behind both handlers, as in the app: services in `core/` report to Angular's
 * `ErrorHandler`, screens to `AppErrorHandler`.
 */
export function provideErrorHandler(handler: Pick<ErrorHandler, 'handleError'>): Provider[] {
  return [
    { provide: AppErrorHandler, useValue: handler },
    { provide: ErrorHandler, useValue: handler },
  ];
}
