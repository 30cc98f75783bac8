// Uncaught errors and unhandled promise rejections of the page.
import type { ErrorHooksFacility } from './system_types';

export function createErrorHooks(): ErrorHooksFacility {
  return {
    install(handlers) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
      window.addEventListener('error', (event: ErrorEvent) => {
        // The event may carry no error object, as with scripts from another origin; its message is
        // then wrapped so the handler still gets an Error.
        handlers.onPlatformError(event.error ?? new Error(event.message));
        // Keeps the browser from also logging the error to the console.
        event.preventDefault();
      });
      window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        handlers.onUnhandledRejection(event.reason);
        event.preventDefault();
      });
    },
  };
}
