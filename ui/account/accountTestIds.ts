// The test ids of the sign-in screen, in one place for the screen and its tests.
export const SIGN_IN_IDS = {
  root: 'sign-in-root',
  empty: 'sign-in-empty',
  column: 'sign-in-column',
  // Sign-in and register form
  form: 'sign-in-form',
  name: 'sign-in-name',
  nameHint: 'sign-in-name-hint',
  email: 'sign-in-email',
  password: 'sign-in-password',
  passwordHint: 'sign-in-password-hint',
  error: 'sign-in-error',
  submit: 'sign-in-submit',
  forgotLink: 'sign-in-forgot-link',
  modeSwitch: 'sign-in-mode-switch',
  noSecureStorage: 'sign-in-no-secure-storage',
  quit: 'sign-in-quit',
  // Two-factor step
  codeStep: 'sign-in-code-step',
  codeEmail: 'sign-in-code-email',
  code: 'sign-in-code',
  verify: 'sign-in-verify',
  codeBack: 'sign-in-code-back',
  // Forgot password
  forgotForm: 'sign-in-forgot-form',
  forgotEmail: 'sign-in-forgot-email',
  forgotError: 'sign-in-forgot-error',
  forgotSubmit: 'sign-in-forgot-submit',
  forgotBack: 'sign-in-forgot-back',
  forgotSent: 'sign-in-forgot-sent',
  forgotSentBack: 'sign-in-forgot-sent-back',
  // Signed in
  signedIn: 'sign-in-signed-in',
  signedInEmail: 'sign-in-signed-in-email',
  continue: 'sign-in-continue',
} as const;
