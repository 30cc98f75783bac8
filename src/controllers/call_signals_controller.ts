import { Generation } from './generation';
import { ChangeNotifier } from '../core/change_notifier';
import { errorText } from '../core/exceptions';
import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
import type { CallSignal } from '../data/models/call_signal';
import type { CallRepository } from '../data/repositories/call_repository';

/** Polls the service's call signals with a cursor that only moves forward. */
export class CallSignalsController extends ChangeNotifier {
  private readonly _repository: CallRepository;
  signals: readonly CallSignal[] = [];
  isPolling = false;
  error: string | null = null;
  private _cursor = 0;
  // Advances at every reset: a poll started before it belongs to the chat that was left, and what
  // it brings (signals, cursor, error) must not land in the chat that reset the controller.
  private readonly _generation = new Generation();

  constructor(repository: CallRepository) {
    super();
    this._repository = repository;
  }

  /** The highest cursor seen since the last reset. */
  get cursor(): number {
    return this._cursor;
  }

  async poll(
    companyId: number,
    contactId: number,
    webCookieHeader: CookieHeader | null,
    token: ApiToken,
    webXsrfToken: XsrfToken | null,
  ): Promise<readonly CallSignal[]> {
    if (this.isPolling) return [];
    const sameChat = this._generation.current();
    this.isPolling = true;
    this.notifyListeners();
    try {
      const page = await this._repository.fetchSignals(
        this._cursor,
        companyId,
        contactId,
        webCookieHeader,
        token,
        webXsrfToken,
      );
      if (!sameChat()) {
        // a late answer for the chat that was left: dropped
        this.isPolling = false;
        this.notifyListeners();
        return [];
      }
      if (page.after > this._cursor) this._cursor = page.after;
      if (page.signals.length > 0) {
        this.signals = [...this.signals, ...page.signals];
        this.error = null;
        this.notifyListeners();
      }
      this.isPolling = false;
      this.notifyListeners();
      return page.signals;
    } catch (error) {
      if (sameChat()) {
        this.error = errorText(error);
        this.notifyListeners();
      }
      this.isPolling = false;
      this.notifyListeners();
      throw error;
    }
  }

  reset(): void {
    this._generation.advance();
    this.signals = [];
    this._cursor = 0;
    this.error = null;
    this.notifyListeners();
  }
}
