export interface AppVersionFacility {
  /** The user-visible version name of the installed app, without build number. */
  versionName(): string;
}

export interface UrlLauncherFacility {
  /** Opens a link outside the app; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

export interface ErrorHookHandlers {
  /** An uncaught error thrown on the JS thread. */
  onPlatformError(error: unknown): void;
  /** A promise rejection nobody handled. */
  onUnhandledRejection(error: unknown): void;
}

export interface ErrorHooksFacility {
  install(handlers: ErrorHookHandlers): void;
}

export interface ClipboardFacility {
  /** Puts `text` on the system clipboard as plain text. */
  setText(text: string): Promise<void>;
}
