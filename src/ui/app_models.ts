import { createContext } from 'react';

import type { SignedInModels } from './signed_in_models';
import { AppUpdateController } from '../controllers/app_update_controller';
import { AuthController } from '../controllers/auth_controller';
import type { CallControlController } from '../controllers/call_control_controller';
import type { CallSessionController } from '../controllers/call_session_controller';
import type { CallSignalsController } from '../controllers/call_signals_controller';
import type { ChatController } from '../controllers/chat_controller';
import type { ConversationsController } from '../controllers/conversations_controller';
import { DeviceStateController } from '../controllers/device_state_controller';
import type { DraftsController } from '../controllers/drafts_controller';
import type { OutboxController } from '../controllers/outbox_controller';
import { SnackRelay } from './widgets/snack_relay';
import { systemClock, type Clock } from '../core/clock';
import { debugLog, warnLog } from '../core/log';
import { NotificationService } from '../core/notifications/notification_service';
import { platform } from '../core/platform';
import type { LocalNotificationResponse } from '../core/platform/local_notifications_types';
import type { ApiToken } from '../core/session_values';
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
  /** The STUN server of calls; none (the default) keeps calls to the device's own addresses. */
  stunServerUrl?: string | null;
}

/**
 * The long-lived state models, each created on first read and shared by every screen. Those only
 * a signed-in agent needs come with the signed-in screens' code (see lazy_screens).
 */
export class AppModels {
  private _appUpdate: AppUpdateController | null = null;
  private _auth: AuthController | null = null;
  private _conversations: ConversationsController | null = null;
  private _chat: ChatController | null = null;
  private _callSignals: CallSignalsController | null = null;
  private _callControl: CallControlController | null = null;
  private _callSessions: CallSessionController | null = null;
  private _drafts: DraftsController | null = null;
  private _outbox: OutboxController | null = null;
  private _device: DeviceStateController | null = null;
  private _unreadChats = 0;
  // The session whose stores were said to be kept in memory only (said once per session).
  private _saidMemoryOnly: ApiToken | null = null;
  private _sessionRead: Promise<void> = Promise.resolve();
  /** Lets a snack shown as the router swaps screens appear on the next screen. */
  readonly snackRelay = new SnackRelay();
  readonly clock: Clock;

  /**
   * `signedInModels` hands over the module of the signed-in models once their code is loaded;
   * `loadSignedInModels` waits for it (on the web it is fetched then).
   */
  constructor(
    private readonly _sources: AppModelSources,
    private readonly _signedInModels: () => SignedInModels,
    private readonly _loadSignedInModels: () => Promise<unknown> = async () => _signedInModels(),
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
      const auth = this._auth;
      // Answered by the signed-in code; before it has arrived there is nothing to send with.
      NotificationService.instance.onReply = (response) => {
        if (this._signedInCodeLoaded()) void this._signedInModels().answerNotificationReply(this, response);
      };
      auth.addListener(() => {
        if (auth.isAuthenticated) void this.openAgentStores();
      });
      this._sessionRead = this._auth.bootstrap();
    }
    return this._auth;
  }

  /**
   * Drops what every model created so far holds of the signed-in agent, and the voice notes they
   * recorded and the photo copies they picked on this device (run at sign-out; the one place for
   * what an agent leaves behind).
   */
  async clearAgentData(): Promise<void> {
    this._conversations?.clearAgentData();
    this._chat?.clearAgentData();
    this._callSessions?.reset();
    this._callSignals?.reset();
    this._callControl?.reset();
    await Promise.all([
      this._drafts?.clearAgentData(),
      this._outbox?.clearAgentData(),
      platform().tempFiles.removeRecordings(),
      platform().imagePicker.removePickedCopies(),
    ]);
  }

  private _showUnreadChats(count: number): void {
    if (count === this._unreadChats) return;
    this._unreadChats = count;
    void platform().unreadIndicator.show(count);
  }

  /**
   * Reads what the signed-in agent keeps on this device, once the agent is known and the code that
   * keeps it has arrived (the signed-in home calls it too, for the web, where that code comes later).
   */
  async openAgentStores(): Promise<void> {
    const email = await this._sources.sessionStorage.readEmail();
    if (this._auth?.isAuthenticated !== true) return;
    // the drafts and the outbox come with the signed-in code
    await this._loadSignedInModels();
    if (this._auth?.isAuthenticated !== true) return;
    // Without the agent's e-mail there is no slot of theirs alone: nothing is kept on the device.
    const known = email !== null && email.trim().length > 0;
    if (!known && this._saidMemoryOnly !== this._auth.token) {
      this._saidMemoryOnly = this._auth.token;
      warnLog('Drafts and unsent messages are kept in memory only: the session has no stored e-mail');
    }
    const agent = known ? this._signedInModels().agentKey(email) : null;
    await Promise.all([this.draftsController.open(agent), this.outboxController.open(agent)]);
    // What waited while the app was closed goes out now (or once the signed-in code is there).
    void this.outboxController.flush();
  }

  /**
   * A reply typed into a chat notification while the app was not in the foreground (it may have
   * been started for it, without a screen): sent with the stored session the way a reply in the
   * running app is, the agent's outbox open, so a reply that does not go out waits there.
   */
  async answerBackgroundReply(response: LocalNotificationResponse): Promise<void> {
    const auth = this.authController;
    await this._sessionRead;
    if (!auth.isAuthenticated) {
      debugLog('Notification reply dropped: nobody is signed in.');
      return;
    }
    await this.openAgentStores();
    await this._signedInModels().answerNotificationReply(this, response);
    await this.outboxController.settled();
  }

  // The signed-in models' code has arrived (on the web it comes with the signed-in screens).
  private _signedInCodeLoaded(): boolean {
    try {
      this._signedInModels();
      return true;
    } catch {
      return false;
    }
  }

  get conversationsController(): ConversationsController {
    if (this._conversations === null) {
      const list = new (this._signedInModels().ConversationsController)(this._sources.chatRepository);
      // The launcher badge (the page title on the web) follows the chats with unread messages.
      const { unreadChatCount } = this._signedInModels();
      list.addListener(() => this._showUnreadChats(unreadChatCount(list.conversations)));
      this._conversations = list;
    }
    return this._conversations;
  }

  /** The service's chats, for a look-up no controller holds (a notification reply's contact). */
  get chatRepository(): ChatRepository {
    return this._sources.chatRepository;
  }

  get chatController(): ChatController {
    this._chat ??= new (this._signedInModels().ChatController)(this._sources.chatRepository);
    return this._chat;
  }

  get draftsController(): DraftsController {
    this._drafts ??= new (this._signedInModels().DraftsController)();
    return this._drafts;
  }

  /**
   * Sends go through the chat controller, read when a send runs (its code may arrive later). What
   * waits goes out from two places only, both here: when the agent's stores open, and when the
   * connection is back (a run already going is joined, never doubled).
   */
  get outboxController(): OutboxController {
    if (this._outbox === null) {
      const device = this.deviceStateController;
      const outbox = new (this._signedInModels().OutboxController)(
        {
          sendTextTo: (...send) => this.chatController.sendTextTo(...send),
          sendMediaTo: (...send) => this.chatController.sendMediaTo(...send),
        },
        () => this._auth?.token ?? null,
        () => device.isOnline && this._signedInCodeLoaded(),
      );
      // Sends written offline go out, in order, once the connection is back.
      let wasOnline = device.isOnline;
      device.addListener(() => {
        if (device.isOnline && !wasOnline) void outbox.flush();
        wasOnline = device.isOnline;
      });
      this._outbox = outbox;
    }
    return this._outbox;
  }

  get deviceStateController(): DeviceStateController {
    this._device ??= new DeviceStateController(platform().connectivity, platform().lifecycle);
    return this._device;
  }

  get callSignalsController(): CallSignalsController {
    this._callSignals ??= new (this._signedInModels().CallSignalsController)(this._sources.callRepository);
    return this._callSignals;
  }

  get callControlController(): CallControlController {
    this._callControl ??= new (this._signedInModels().CallControlController)(this._sources.callRepository);
    return this._callControl;
  }

  /** The app's one call: it outlives the chat it was started from. */
  get callSessionController(): CallSessionController {
    this._callSessions ??= new (this._signedInModels().CallSessionController)({
      callControl: this.callControlController,
      repository: this._sources.callRepository,
      stunServerUrl: this._sources.stunServerUrl ?? null,
    });
    return this._callSessions;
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
      this._callSessions,
      this._drafts,
      this._outbox,
      this._device,
    ]) {
      model?.dispose();
    }
  }
}

export const AppModelsContext = createContext<AppModels | null>(null);
