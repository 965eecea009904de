export { LoginPage } from './login-page';
export { ForgotPasswordPage } from './forgot-password-page';
export { showGuestBindDialog } from './guest-bind-dialog';
