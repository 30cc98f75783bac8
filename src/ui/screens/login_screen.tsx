/*
 * Draws the sign-in form and runs one sign-in attempt at a time. The button and the password
 * field's submit key both lead to the same function, which checks the two fields, hands them to
 * the auth controller and turns the outcome into a snack message. Typed text and field errors are
 * local state; whether a login is running is read from the controller.
 */
import { useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform as RNPlatform, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { errorText } from '../../core/exceptions';
import { useAuthController, useListenable, useMounted } from '../hooks';
import { preloadSignedInScreens } from '../lazy_screens';
import { APP_TITLE } from '../theme';
import { themedStyles, useColors } from '../theme_context';
import { glyphIcon } from '../widgets/icon_glyphs';
import { useSnackHost } from '../widgets/snack_host';
import { TextField, type TextFieldProps } from '../widgets/text_field';

/**
 * Null means the field passed; a login is attempted only when both are null.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

// Whitespace counts as content: only an empty field is refused.
function validate(email: string, password: string): FieldErrors {
  // Both fields are checked in one go, so a form sent empty shows its two messages together.
  return {
    email: email.length === 0 ? 'Email is required' : null,
    password: password.length === 0 ? 'Password is required' : null,
  };
}

/**
 * The boolean `error` is left out because it is derived from `errorText`, so the red outline and
 * the message cannot disagree.
 */
interface CredentialFieldProps extends Omit<TextFieldProps, 'error'> {
  testID: string;
  /** What is wrong with the field, shown below it; null while nothing is. */
  errorText: string | null;
}

/** A sign-in field with its error line: its text is taken as typed. */
function CredentialField({ testID, errorText, ...field }: CredentialFieldProps) {
  // The spread comes last, so a prop passed by the caller replaces the one set before it.
  return (
    <>
      <TextField
        testID={testID}
        verbatim
        // The agent is about to sign in: the list's code comes while they type.
        onFocus={preloadSignedInScreens}
        error={errorText !== null}
        {...field}
      />
      <HelperText type="error" visible={errorText !== null} testID={`${testID}-error`}>
        {errorText ?? ''}
      </HelperText>
    </>
  );
}

/** The sign-in form; the root shows it whenever no token is held. */
export function LoginScreen() {
  const auth = useAuthController();
  // The loading flag below is read straight from the controller during render, so the form relies
  // on this subscription to redraw when it changes.
  useListenable(auth);
  // A successful login can take this screen away while the submit function is still awaiting.
  const mounted = useMounted();
  const { showSnack, handOverSnack, snack } = useSnackHost();
  const colors = useColors();
  const styles = useStyles();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Replaced as a pair on submit only: typing into a field leaves its message up until the next
  // attempt.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  // Guards the gap between a press and the re-render that disables the button.
  const submitting = useRef(false);

  // A failed login ends in the catch below, which is why the callers can drop the promise with
  // `void`.
  const _submit = async () => {
    // Comes before the checks, so the next screens' code loads alongside the login request instead
    // of after it.
    preloadSignedInScreens();
    if (submitting.current || auth.isLoading) return;
    const found = validate(email, password);
    // Also set when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    // Raised only after validation: the early returns above lie outside the `try`, so nothing
    // would lower it again.
    submitting.current = true;
    try {
      // Spaces around the email are dropped, but the password goes as typed, since a space may
      // belong to it.
      await auth.login(email.trim(), password);
      if (mounted.current) Keyboard.dismiss();
      // The router shows the conversation list on the same change, so the message goes there.
      handOverSnack('Login successful', { stillWanted: () => auth.isAuthenticated });
    } catch (error) {
      // The form keeps its text after a failure, so the agent can correct it and press again.
      if (mounted.current) showSnack(errorText(error));
    } finally {
      // Runs after success and failure alike; without it one failed login would block every later
      // press.
      submitting.current = false;
    }
  };

  const loading = auth.isLoading;

  // With `handled`, a tap on the button counts while the keyboard is open instead of only closing
  // it.
  return (
    <View style={styles.root} testID="login-screen">
      <KeyboardAvoidingView style={styles.root} behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.form}>
            <Text variant="headlineMedium" style={styles.title}>
              {APP_TITLE}
            </Text>
            <CredentialField
              testID="login-email"
              label="Email"
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              errorText={errors.email}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
            />
            <CredentialField
              testID="login-password"
              label="Password"
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              errorText={errors.password}
              secureTextEntry={_obscurePassword}
              autoComplete="current-password"
              textContentType="password"
              right={
                <TextInput.Icon
                  testID="login-toggle-password"
                  icon={glyphIcon(_obscurePassword ? 'eye' : 'eye-off')}
                  accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
                  onPress={() => setObscurePassword((value) => !value)}
                />
              }
              onSubmitEditing={() => void _submit()}
            />
            <Button
              testID="login-submit"
              mode="contained"
              disabled={loading}
              onPress={() => void _submit()}
              style={styles.button}
              contentStyle={styles.buttonContent}
              buttonColor={colors.action}
              textColor={colors.onAction}
              accessibilityState={{ disabled: loading, busy: loading }}
            >
              {loading ? (
                <ActivityIndicator
                  testID="login-progress"
                  size={18}
                  color={colors.onAction}
                  accessibilityLabel="Signing in"
                />
              ) : (
                'Sign in'
              )}
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {snack}
    </View>
  );
}

/**
 * `flexGrow` centres a form shorter than the window and still lets a taller one scroll.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 420 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
  button: { marginTop: 8, borderRadius: 24 },
  buttonContent: { height: 48 },
}));
