/*
 * Connects React components to the shared state models held in AppModelsContext. The model hooks
 * hand out the same long-lived objects on each render, so fetching one does not subscribe to it; a
 * component passes it to useListenable to be rendered again on changes. Calls outside the provider
 * throw instead of returning null.
 */
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

import { AppModelsContext, type AppModels } from './app_models';
import type { AppUpdateController } from '../controllers/app_update_controller';
import type { AuthController } from '../controllers/auth_controller';
import type { CallControlController } from '../controllers/call_control_controller';
import type { CallSessionController } from '../controllers/call_session_controller';
import type { CallSignalsController } from '../controllers/call_signals_controller';
import type { ChatController } from '../controllers/chat_controller';
import type { ConversationsController } from '../controllers/conversations_controller';
import type { DeviceStateController } from '../controllers/device_state_controller';
import type { DraftsController } from '../controllers/drafts_controller';
import type { OutboxController } from '../controllers/outbox_controller';
import type { ChangeNotifier } from '../core/change_notifier';
import type { Clock } from '../core/clock';

/** Re-renders the caller whenever `model` notifies; read the model's fields directly afterwards. */
export function useListenable(model: ChangeNotifier): number {
  // Kept stable per model: a new subscribe function on each render would make React remove and add
  // the listener every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  // React compares snapshots with Object.is. The model object stays the same when its fields
  // change, so its version number serves as the snapshot, and a notification without a new version
  // causes no render.
  const snapshot = useCallback(() => model.version, [model]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A ref that is true while the component is mounted; check it after every await. */
export function useMounted(): RefObject<boolean> {
  // Still false during the first render; it turns true once the effect has run.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than as the initial value, so that it becomes true again when React runs the
    // effect a second time after a cleanup, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The single access point to the context for the hooks below. The null check gives them a non-null
 * type and turns a missing provider into a clear error at the first read.
 */
function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (models === null) throw new Error('State models are read outside AppProviders');
  return models;
}

// Each returns the one shared model; call useListenable(model) to re-render on its changes.
export const useAppUpdateController = (): AppUpdateController => useAppModels().appUpdateController;
export const useAuthController = (): AuthController => useAppModels().authController;
export const useConversationsController = (): ConversationsController =>
  useAppModels().conversationsController;
export const useChatController = (): ChatController => useAppModels().chatController;
export const useCallSignalsController = (): CallSignalsController => useAppModels().callSignalsController;
export const useCallControlController = (): CallControlController => useAppModels().callControlController;
export const useCallSessionController = (): CallSessionController => useAppModels().callSessionController;
export const useDraftsController = (): DraftsController => useAppModels().draftsController;
export const useOutboxController = (): OutboxController => useAppModels().outboxController;
export const useDeviceStateController = (): DeviceStateController => useAppModels().deviceStateController;
/**
 * Taken from the same context as the controllers, so tests that supply their own models can supply
 * the clock too.
 */
export const useClock = (): Clock => useAppModels().clock;
/** Reads what the signed-in agent keeps on this device (drafts, unsent messages), once. */
export function useOpenAgentStores(): () => Promise<void> {
  const models = useAppModels();
  // The callback keeps its identity while the models stay the same, so it can be listed as an
  // effect dependency without running that effect on every render. Calling the hook opens nothing;
  // the returned function does, and its promise tells when openAgentStores has finished.
  return useCallback(() => models.openAgentStores(), [models]);
}
