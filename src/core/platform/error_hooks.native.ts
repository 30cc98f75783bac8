// Uncaught JS errors (ErrorUtils) and unhandled promise rejections (Hermes tracker).
import { warnLog } from '../log';
import type { ErrorHooksFacility } from './system_types';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

export function createErrorHooks(): ErrorHooksFacility {
  return {
    install(handlers) {
      const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
      // Not chaining to the default handler: it would end the process on a fatal error.
      scope.ErrorUtils?.setGlobalHandler((error) => handlers.onPlatformError(error));
      const hermes = scope.HermesInternal;
      if (hermes?.enablePromiseRejectionTracker) {
        hermes.enablePromiseRejectionTracker({
          allRejections: true,
          onUnhandled: (_id, error) => handlers.onUnhandledRejection(error),
          onHandled: () => {},
        });
      } else {
        warnLog(
          'Error hooks: this JS engine has no promise-rejection tracker; unhandled rejections are not logged.',
        );
      }
    },
  };
}
