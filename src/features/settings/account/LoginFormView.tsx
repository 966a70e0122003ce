/*
 * Draws one form for both signing in and creating an account, with `state.createNewAccount`
 * choosing the mode. Each edit goes to the `LoginForm` object, which hands back a new state
 * through `setState`, and the fields, messages and button are redrawn from that state. The view
 * itself decides little: it works out the two password hints and picks which action the button
 * starts. The host's callbacks are passed on to `LoginForm` and are not called here.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { cloudServices } from '../../../cloud/cloudServices';
import {
  INITIAL_LOGIN_FORM,
  LoginForm,
  MIN_PASSWORD_LENGTH,
  renderButton,
  type LoginFormHost,
  type LoginFormState,
} from '../../../cloud/loginForm';
import { buildSettings } from '../../../platform/buildSettings';
import { colors, textColors, textColorsOnGrey, textColorsOnRed } from '../../../theme/colors';

/** The form's rules live in `LoginForm`; the host's callbacks are taken when the form is shown. */
function useLoginForm(host: LoginFormHost): [LoginFormState, LoginForm] {
  // `LoginForm` writes to this state through the setter it is given; the view never sets it
  // directly.
  const [state, setState] = useState<LoginFormState>(INITIAL_LOGIN_FORM);
  // The initialiser function runs for the first render only, so a single `LoginForm` lives as long
  // as the view. Building it in the render body would create a new one on each keystroke. As a
  // consequence, callbacks passed in later renders are ignored, so a host must hand over callbacks
  // that do not depend on values from one render.
  const [form] = useState(
    () => new LoginForm(cloudServices().auth, buildSettings.accountDomain, setState, host),
  );
  // Closes the form when the view goes away, which also happens when the host swaps it out after a
  // sign-in.
  useEffect(() => () => form.close(), [form]);
  return [state, form];
}

/**
 * The props are exactly the host's callbacks, which lets the whole props object be passed on as
 * the host.
 */
export type LoginFormViewProps = LoginFormHost;

/** Sign-in and account creation in one form; the host swaps it for its signed-in view. */
export function LoginFormView(host: LoginFormViewProps) {
  const [state, form] = useLoginForm(host);
  const creating = state.createNewAccount;
  // Three kinds matter below. `enabled` can be pressed and is filled; `busy` looks filled too but
  // cannot be pressed and is announced as busy; `disabled` is outlined and cannot be pressed
  // either.
  const button = renderButton(state);
  // `Array.from` counts code points and not UTF-16 units: `abc😀` counts as 4, although its
  // `length` is 5. This value colours the hint and does not block the button, whose state comes
  // from `renderButton`.
  const passwordLongEnough = Array.from(state.password).length >= MIN_PASSWORD_LENGTH;
  // Two empty fields are equal but do not count as a match, otherwise the hint would turn green
  // before anything is typed.
  const passwordsMatch = state.password !== '' && state.password === state.password2;

  return (
    <View style={styles.form} testID="loginForm">
      <TextInput
        testID="loginUserName"
        style={styles.input}
        value={state.userName}
        onChangeText={(text) => form.editUserName(text)}
        placeholder={creating ? 'Create a username' : 'Enter username'}
        placeholderTextColor={textColors.supportTextLightGrey}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      {state.userNameError ? <Text style={[styles.line, styles.error]}>{state.userNameError}</Text> : null}
      {creating && state.userNameAvailable ? (
        <Text style={[styles.line, styles.good]}>{state.userNameAvailable}</Text>
      ) : null}
      {creating && state.userNameAvailableCheck ? (
        <Text style={[styles.line, styles.pending]}>- Checking availability</Text>
      ) : null}
      <TextInput
        testID="loginPassword"
        style={styles.input}
        value={state.password}
        onChangeText={(text) => form.editPassword(text)}
        placeholder={creating ? 'Create a password' : 'Enter password'}
        placeholderTextColor={textColors.supportTextLightGrey}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={creating ? 'new-password' : 'current-password'}
        textContentType={creating ? 'newPassword' : 'password'}
      />
      {creating ? (
        <>
          <TextInput
            testID="loginPassword2"
            style={styles.input}
            value={state.password2}
            onChangeText={(text) => form.editPassword2(text)}
            placeholder="Enter password again"
            placeholderTextColor={textColors.supportTextLightGrey}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={[styles.line, passwordLongEnough ? styles.good : styles.pending]}>
            - minimum 8 characters
          </Text>
          <Text style={[styles.line, passwordsMatch ? styles.good : styles.pending]}>- passwords match</Text>
        </>
      ) : null}
      {state.loginError ? (
        <Text style={[styles.line, styles.error, styles.centred]}>{state.loginError}</Text>
      ) : null}
      <Pressable
        testID="loginButton"
        accessibilityRole="button"
        aria-disabled={button.kind !== 'enabled'}
        aria-busy={button.kind === 'busy'}
        disabled={button.kind !== 'enabled'}
        onPress={() => (creating ? form.createNewAccount() : form.loginToRoventa())}
        style={[styles.button, button.kind === 'disabled' ? styles.buttonOutlined : styles.buttonFilled]}
      >
        <Text style={button.kind === 'disabled' ? styles.buttonOutlinedText : styles.buttonText}>
          {button.label}
        </Text>
      </Pressable>
      <Pressable
        testID="loginSwitchMode"
        accessibilityRole="link"
        onPress={() => form.switchMode()}
        hitSlop={6}
      >
        <Text style={styles.switch}>
          {creating ? 'Have an account? continue to login' : "Don't have an account? create new"}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `error`, `good` and `pending` set only a colour and are combined with `line`, so a hint keeps
 * its size and place when its status changes.
 */
const styles = StyleSheet.create({
  form: { paddingTop: 8 },
  input: {
    height: 44,
    marginTop: 12,
    paddingHorizontal: 4,
    fontSize: 16,
    color: colors.textBlack,
    borderBottomWidth: 1,
    borderBottomColor: colors.textInputUnderlineDarkGrey,
  },
  line: { marginTop: 6, fontSize: 13 },
  error: { color: textColors.deepRed },
  good: { color: textColors.primaryLightGreen },
  pending: { color: textColors.animLoaderColor3 },
  centred: { textAlign: 'center', marginTop: 14 },
  button: { marginTop: 20, height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  buttonFilled: { backgroundColor: colors.primaryRed },
  // Disabled: greyed, so that it does not pass for the outlined buttons that act.
  buttonOutlined: {
    borderWidth: 1,
    borderColor: colors.textInputUnderlineDarkGrey,
    backgroundColor: colors.backgroundGrey,
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: textColorsOnRed.primaryWhite },
  buttonOutlinedText: { fontSize: 16, fontWeight: '600', color: textColorsOnGrey.accessibleGrey },
  switch: { marginTop: 16, textAlign: 'center', fontSize: 14, color: textColors.sunnyGreen },
});
