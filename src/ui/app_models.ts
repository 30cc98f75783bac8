import { createContext } from 'react';

import type { SignedInModels } from './signed_in_models';
import { AppUpdateController } from '../controllers/app_update_controller';
import { AuthController } from '../controllers/auth_controller';
import type { CallControlController } from '../controllers/call_control_controller';
import type { CallSignalsController } from '../controllers/call_signals_controller';
import type { ChatController } from '../controllers/chat_controller';
import type { ConversationsController } from '../controllers/conversations_controller';
import { SnackRelay } from './widgets/snack_relay';
import { systemClock, type Clock } from '../core/clock';
import { platform } from '../core/platform';
import type { SessionStorage } from '../core/storage/session_storage';
import type { AppUpdateRepository } from '../data/repositories/app_update_repository';
import type { AuthRepository } from '../data/repositories/auth_repository';
import type { CallRepository } from '../data/repositories/call_repository';
import type { ChatRepository } from '../data/repositories/chat_repository';

/** The objects start-up hands to the root. */
export interface AppModelSources {
  appUpdateRepository: AppUpdateRepository;
  authRepository: AuthRepository;
  chatRepository: ChatRepository;
  callRepository: CallRepository;
  sessionStorage: SessionStorage;
  /** The time that screens derive countdowns from; the system's unless a test gives its own. */
  clock?: Clock;
}

/**
 * The six long-lived state models, each created on first read and shared by every screen. The
 * four that only signed-in screens read come with those screens' code (see lazy_screens).
 */
export class AppModels {
  private _appUpdate: AppUpdateController | null = null;
  private _auth: AuthController | null = null;
  private _conversations: ConversationsController | null = null;
  private _chat: ChatController | null = null;
  private _callSignals: CallSignalsController | null = null;
  private _callControl: CallControlController | null = null;
  /** Lets a snack shown as the router swaps screens appear on the next screen. */
  readonly snackRelay = new SnackRelay();
  readonly clock: Clock;

  /** `signedInModels` hands over the module of the signed-in models once their code is loaded. */
  constructor(
    private readonly _sources: AppModelSources,
    private readonly _signedInModels: () => SignedInModels,
  ) {
    this.clock = _sources.clock ?? systemClock;
  }

  get appUpdateController(): AppUpdateController {
    if (this._appUpdate === null) {
      this._appUpdate = new AppUpdateController(this._sources.appUpdateRepository);
      void this._appUpdate.checkForUpdate();
    }
    return this._appUpdate;
  }

  get authController(): AuthController {
    if (this._auth === null) {
      this._auth = new AuthController(this._sources.authRepository, this._sources.sessionStorage);
      // The models outlive a session: the next agent to sign in must find none of this one's data.
      this._auth.onSignOut(() => this.clearAgentData());
      void this._auth.bootstrap();
    }
    return this._auth;
  }

  /**
   * Drops what every model created so far holds of the signed-in agent, and the voice notes they
   * recorded on this device (run at sign-out; the one place for what an agent leaves behind).
   */
  async clearAgentData(): Promise<void> {
    this._conversations?.clearAgentData();
    this._chat?.clearAgentData();
    this._callSignals?.reset();
    this._callControl?.reset();
    await platform().tempFiles.removeRecordings();
  }

  get conversationsController(): ConversationsController {
    this._conversations ??= new (this._signedInModels().ConversationsController)(
      this._sources.chatRepository,
    );
    return this._conversations;
  }

  get chatController(): ChatController {
    this._chat ??= new (this._signedInModels().ChatController)(this._sources.chatRepository);
    return this._chat;
  }

  get callSignalsController(): CallSignalsController {
    this._callSignals ??= new (this._signedInModels().CallSignalsController)(this._sources.callRepository);
    return this._callSignals;
  }

  get callControlController(): CallControlController {
    this._callControl ??= new (this._signedInModels().CallControlController)(this._sources.callRepository);
    return this._callControl;
  }

  /** Disposes the models created so far (only when the root itself goes away). */
  dispose(): void {
    for (const model of [
      this._appUpdate,
      this._auth,
      this._conversations,
      this._chat,
      this._callSignals,
      this._callControl,
    ]) {
      model?.dispose();
    }
  }
}

export const AppModelsContext = createContext<AppModels | null>(null);
