/*
 * Exercises the sign-in form from typed text to the request sent and the message shown.
 * `renderLogin` mounts the screen signed out over an in-process transport, which records each API
 * login and answers according to the password. A test can hold that answer to look at the form
 * while a sign-in is under way. Timers are faked, so how long a message stays up is measured by
 * advancing the clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from './login_screen';
import { renderScreen, SnackHostPage } from '../../../test/render_screen';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../core/platform/http_types';

// An in-process stand-in of the sign-in endpoints; a test can hold the API login's reply.
class FakeSignInService implements HttpTransport {
  /**
   * Holds each parsed login body in order of arrival, refused ones included, so tests can check
   * both the count and the exact text sent.
   */
  readonly logins: { email: string; password: string }[] = [];
  /**
   * The function that lets a held login reply go, or null when none is waiting.
   */
  private _held: (() => void) | null = null;
  holdLogin = false;

  /**
   * Does nothing when no reply is held. It leaves `holdLogin` as it is, so a later login would be
   * held again.
   */
  release(): void {
    this._held?.();
    this._held = null;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    if (path === '/api/login') {
      const body = JSON.parse(String(request.body)) as { email: string; password: string };
      // Recorded before any waiting, so a held login already counts as sent.
      this.logins.push(body);
      // The promise hands its `resolve` to `_held` and stays pending until `release()` calls it.
      // There is room for one held reply at a time.
      if (this.holdLogin) await new Promise<void>((resolve) => (this._held = resolve));
      // Trimmed only for this comparison: "  right  " signs in, while `logins` keeps the spaces
      // for the test to check.
      return body.password.trim() === 'right'
        ? reply(200, { token: 'api-token', user: { email: body.email } })
        : reply(401, { message: 'Invalid credentials.' });
    }
    // The web sign-in: reading the page gives 200, and submitting it gives a redirect status.
    if (path === '/login') return reply(request.method === 'GET' ? 200 : 302, {});
    return reply(404, {});
  }

  close(): void {}
}

function reply(status: number, body: unknown): HttpResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return {
    status,
    // Header names are matched without regard to case, and other headers read as null.
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    setCookie: null,
    readBytes: async () => bytes,
  };
}

/**
 * Starts without a session. With `routed`, another page takes over after signing in; otherwise the
 * login screen stays up, which lets a test sign in twice.
 */
async function renderLogin(options: { routed?: boolean } = {}) {
  const service = new FakeSignInService();
  const { models } = await renderScreen(<LoginScreen />, {
    transport: service,
    session: null,
    afterSignIn: options.routed ? <SnackHostPage /> : undefined,
  });
  return { service, auth: models.authController };
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(() => {
  // Promise-based waiting still needs these two to run for real while the rest of the clock is
  // held.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

test('shows the title and fields; validation messages appear only when "Sign in" is pressed', async () => {
  const { service } = await renderLogin();
  expect(screen.getByText('KelvoraMarketing Chat')).toBeTruthy();
  expect(screen.queryByText('Email is required')).toBeNull();

  // Typing and then clearing the field changes it without pressing the button, which must not
  // bring up a message.
  fireEvent.changeText(screen.getByTestId('login-email'), 'a@x.test');
  fireEvent.changeText(screen.getByTestId('login-email'), '');
  expect(screen.queryByText('Email is required')).toBeNull();

  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText('Email is required')).toBeTruthy();
  expect(screen.getByText('Password is required')).toBeTruthy();
  // Failed validation stops the form before any request is made.
  expect(service.logins).toEqual([]);
});

test('the e-mail is trimmed, the password kept as typed, and whitespace passes validation', async () => {
  const { service, auth } = await renderLogin();
  type('  agent@x.test \t', '  right  ');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(auth.isAuthenticated).toBe(true));
  expect(service.logins).toEqual([{ email: 'agent@x.test', password: '  right  ' }]);
  expect(screen.queryByText('Email is required')).toBeNull();

  // The e-mail is nothing but spaces: it gets past the required check and then goes out trimmed to
  // an empty string, while the one-space password is sent unchanged.
  type('   ', ' ');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(service.logins).toHaveLength(2));
  expect(service.logins[1]).toEqual({ email: '', password: ' ' });
  expect(screen.queryByText('Password is required')).toBeNull();
});

test('"Login successful" appears on the screen the router shows after signing in', async () => {
  await renderLogin({ routed: true });
  type('agent@x.test', 'right');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText('Login successful')).toBeTruthy();
  expect(screen.getByTestId('snack-host-page')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();
});

test('a refused sign-in shows the error text for four seconds', async () => {
  await renderLogin();
  type('agent@x.test', 'wrong');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText('ApiException(401): Invalid credentials.')).toBeTruthy();
  await act(async () => {
    // 3900 ms is just short of the four seconds, so the text must still be there; the next 1000 ms
    // bring the total to 4900, past the limit.
    await jest.advanceTimersByTimeAsync(3900);
  });
  expect(screen.queryByText('ApiException(401): Invalid credentials.')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  // Waits rather than checking once, as the snack may need a little longer to leave the tree.
  await waitFor(() => expect(screen.queryByText('ApiException(401): Invalid credentials.')).toBeNull());
});

test('while signing in the button is disabled with a spinner, so a second press sends nothing', async () => {
  const { service, auth } = await renderLogin();
  // Has to be set before the press, because the service reads it when the login arrives.
  service.holdLogin = true;
  type('agent@x.test', 'right');
  fireEvent.press(screen.getByTestId('login-submit'));
  // Comes straight after the first press, before the test has waited for the spinner; the third
  // press below meets a button already shown as disabled.
  fireEvent.press(screen.getByTestId('login-submit'));

  expect(await screen.findByTestId('login-progress')).toBeTruthy();
  expect(screen.queryByText('Sign in')).toBeNull();
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('login-submit'));

  // Releasing inside an async `act` lets the rest of the sign-in and its state updates run before
  // the checks.
  await act(async () => service.release());
  await waitFor(() => expect(auth.isAuthenticated).toBe(true));
  expect(service.logins).toHaveLength(1);
  expect(screen.getByText('Sign in')).toBeTruthy();
  expect(screen.getByTestId('login-submit')).not.toBeDisabled();
});

test('the eye button shows and hides the password', async () => {
  await renderLogin();
  // A function rather than a stored element, so each check reads the props after the latest
  // render.
  const password = () => screen.getByTestId('login-password');
  expect(password().props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Show password')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-toggle-password'));
  expect(password().props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Hide password')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-toggle-password'));
  expect(password().props.secureTextEntry).toBe(true);
});

test('the fields are named by their labels; of the icons only the eye toggle is a button', async () => {
  await renderLogin();
  // `toBe` compares identity, so the label has to lead to the input itself and not to a wrapper
  // around it.
  expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('login-email'));
  expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('login-password'));
  // The two are the eye toggle and "Sign in"; a decorative icon exposed as a button would raise
  // the count.
  expect(screen.getAllByRole('button')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
});

test("a focused field draws its caret and selection in a visible colour (the phone's caret follows them)", async () => {
  await renderLogin();
  for (const id of ['login-email', 'login-password']) {
    const field = screen.getByTestId(id);
    fireEvent(field, 'focus');
    for (const prop of ['cursorColor', 'selectionColor'] as const) {
      const ink = field.props[prop] as unknown;
      // The id and prop name are part of the compared array so that a failure shows which field
      // and colour it concerns. A prop that is missing is not a string and therefore fails as
      // well.
      expect([id, prop, typeof ink === 'string' && !/^(transparent|#0000|#00000000)$/i.test(ink)]).toEqual([
        id,
        prop,
        true,
      ]);
    }
  }
});
