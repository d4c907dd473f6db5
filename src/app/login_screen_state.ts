import { currentMessages } from '../localization/localized_messages.ts';
import type { AuthService } from '../services/auth_service.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { AuthException } from '../services/errors.ts';
import type { LogService } from '../services/log_service.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { disposeFourTextControllers, TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { applicationTitle } from './about_routes.ts';

export interface LoginScreenDeps {
  settings: SettingsService;
  auth: AuthService;
  log: LogService;
}

const emailPattern = /\w+@\w+\.\w+/;
const minimumPasswordLength = 8;

/**
 * Sign-in and registration on one form. Success needs no navigation: the sign-in stream
 * reports the user and routing moves on.
 */
export class LoginScreenState extends ChangeNotifier {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly busy = new ValueNotifier(false);
  /** True in Login mode, false in Register mode. */
  readonly mode = new ValueNotifier(true);
  obscure = true;
  /** The last validated e-mail and password, trimmed: what is sent. */
  email = '';
  password = '';

  constructor(
    private readonly context: ViewContext,
    private readonly deps: LoginScreenDeps,
  ) {
    super();
    this.emailController.text = deps.settings.user_email;
    this.busy.addListener(() => this.notifyListeners());
    this.mode.addListener(() => this.notifyListeners());
  }

  /** Runs once the screen is first shown. */
  async afterFirstFrame(): Promise<void> {
    if (!this.deps.settings.isSetupRequired()) return;
    const m = currentMessages();
    await this.context.showMessageDialog(m.loginRegisterInfo, { title: m.loginRegister });
  }

  get isLoginMode(): boolean {
    return this.mode.value;
  }

  get title(): string {
    const m = currentMessages();
    return `${this.isLoginMode ? m.loginTo : m.registerFor} ${applicationTitle}`;
  }

  get buttonText(): string {
    const m = currentMessages();
    return this.isLoginMode ? m.login : m.register;
  }

  get prompt(): string {
    const m = currentMessages();
    return this.isLoginMode ? m.noAccount : m.accountAlready;
  }

  get switchLinkText(): string {
    const m = currentMessages();
    return this.isLoginMode ? m.register : m.login;
  }

  get showsResetLink(): boolean {
    return this.isLoginMode;
  }

  /** A device that has been signed in keeps its user's e-mail. */
  get emailLocked(): boolean {
    return this.busy.value || this.deps.settings.user_email !== '';
  }

  get passwordLocked(): boolean {
    return this.busy.value;
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  validateEmail(): boolean {
    const m = currentMessages();
    this.email = this.emailController.text.trim();
    if (this.email === '') {
      this.showError(m.objectIsRequired(m.emailAddress));
      return false;
    }
    if (!emailPattern.test(this.email)) {
      this.showError(m.invalidEmail(this.email));
      return false;
    }
    return true;
  }

  validatePassword(): boolean {
    const m = currentMessages();
    this.password = this.passwordController.text.trim();
    if (this.password === '') {
      this.showError(m.objectIsRequired(m.password));
      return false;
    }
    if (this.password.length < minimumPasswordLength) {
      this.showError(m.passwordMustBe);
      return false;
    }
    return true;
  }

  /** The Login or Register button. Validation runs before busy is set, so a second tap waits. */
  async submit(): Promise<void> {
    if (this.busy.value) return;
    if (!this.validateEmail() || !this.validatePassword()) return;
    this.busy.value = true;
    try {
      if (this.isLoginMode) await this.deps.auth.signIn(this.email, this.password);
      else await this.deps.auth.register(this.email, this.password);
    } catch (error) {
      await this.reportFailure('submit', error);
    } finally {
      if (this.context.mounted) this.busy.value = false;
    }
  }

  switchMode(): void {
    if (this.busy.value) return;
    this.mode.value = !this.mode.value;
  }

  /**
   * The "Forgot Password?" link, offered in Login mode only: Register mode sends nothing, so it
   * must not report an e-mail as sent.
   */
  async resetPassword(): Promise<void> {
    if (this.busy.value || !this.isLoginMode) return;
    if (!this.validateEmail()) return;
    const m = currentMessages();
    const answer = await this.context.showConfirmDialog(m.confirmResetPassword);
    if (answer !== ConfirmAction.yes || this.busy.value || !this.isLoginMode) return;
    this.busy.value = true;
    let text = m.resetEmailSent(this.email);
    try {
      await this.deps.auth.sendPasswordResetEmail(this.email);
    } catch (error) {
      if (!(error instanceof AuthException)) {
        this.busy.value = false;
        await this.reportFailure('resetPassword', error);
        return;
      }
      text = errorMessageOf(error);
    }
    this.busy.value = false;
    if (text !== '') this.showError(text);
  }

  /** A floating snack bar in the accent colour for 4 seconds. */
  showError(text: string): void {
    this.context.showSnackBar(text, { accent: true });
  }

  /** Sign-in errors read as the snack bar; anything else is a fault, logged and shown. */
  private async reportFailure(action: string, error: unknown): Promise<void> {
    if (error instanceof AuthException) {
      this.showError(errorMessageOf(error));
      return;
    }
    this.deps.log.log(`LoginScreenState.${action} - ${String(error)}`);
    if (this.context.mounted) await showErrorDialog(error, this.context);
  }

  dispose(): void {
    disposeFourTextControllers(this);
  }
}
