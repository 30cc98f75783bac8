/** A request the service refused, or a reply without the expected payload. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  /** The service's own error code when its reply names one (e.g. the messaging platform's 131047). */
  readonly serviceCode: string | null;

  constructor(message: string, statusCode?: number | null, serviceCode?: string | null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode ?? null;
    this.serviceCode = serviceCode ?? null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode === null ? 'null' : this.statusCode}): ${this.message}`;
  }
}

/** The text form shown after a screen's message prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The stack without its first line when that line only repeats the error's text form. */
export function stackOf(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const head = String(error);
  const stack = error.stack;
  return stack.startsWith(head) ? stack.slice(head.length).replace(/^\n/, '') : stack;
}
