import type { PinSentAnswer } from '@tavoro/records';
import { NotificationType, showPopupNotification } from '../common/notifications';
import { UserController } from '../controllers/user_controller';
import { ApiError } from '../models/api_error';
import { ChangeNotifier } from './change_notifier';

/** The pages of the login dialog. */
export const LoginPage = {
  landingPage: 'landingPage',
  loginPage: 'loginPage',
  registerPage: 'registerPage',
  otpPage: 'otpPage',
  successPage: 'successPage',
} as const;
export type LoginPage = (typeof LoginPage)[keyof typeof LoginPage];

/**
 * Wrong tries the server allows one device per PIN. It answers every refusal alike (it never
 * tells whether a number has a live PIN), so the dialog counts its own.
 */
export const pinTriesPerDevice = 5;

const showError = (message: string) =>
  showPopupNotification(message, { type: NotificationType.Error });

/** The server's reason for refusing a PIN (such as the wait it names), or a fixed text. */
function pinRefusalText(refusal: ApiError): string {
  return refusal.status !== null && refusal.message !== ''
    ? refusal.message
    : 'Failed to request OTP';
}

/**
 * The state of one open login dialog: the page it shows and what was typed. A request in
 * flight shows only as the busy state of the button that started it; a request that succeeds
 * late still moves to its page, whatever page is showing by then.
 */
export class LoginState extends ChangeNotifier {
  page: LoginPage = LoginPage.landingPage;
  /** Whether this device has spent its tries of the PIN sent, so only a new PIN helps. */
  pinUsedUp = false;
  /** When the server takes the next PIN request for the number (ms since 1970); null: now. */
  newPinAt: number | null = null;
  /** How long a PIN works after it is sent, as the server said; null when it has not said. */
  pinLifetimeSeconds: number | null = null;
  private _wrongTries = 0;

  /**
   * `onSignedIn` runs once a sign-in is stored, also when its answer comes after the dialog
   * was dismissed, so the app shows the signed-in user at once.
   */
  constructor(private readonly onSignedIn: () => void = () => {}) {
    super();
  }
  /** Typed exactly as the user entered it; it is also the account's user id. */
  mobileNumber = '';
  name = '';
  surname = '';
  otp = '';

  setPage(page: LoginPage): void {
    this.page = page;
    this.notifyListeners();
  }

  /** Back always leads to the landing page. */
  prevPage(): void {
    this.setPage(LoginPage.landingPage);
  }

  setMobileNumber(text: string): void {
    this.mobileNumber = text;
    this.notifyListeners();
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  setSurname(text: string): void {
    this.surname = text;
    this.notifyListeners();
  }

  setOtp(text: string): void {
    this.otp = text;
    this.notifyListeners();
  }

  /** Whole seconds until a new PIN may be asked for; 0 once it may. */
  secondsUntilNewPin(now = Date.now()): number {
    return this.newPinAt === null ? 0 : Math.max(0, Math.ceil((this.newPinAt - now) / 1000));
  }

  /**
   * Asks the server to text a PIN to the number. A refusal is shown in the server's words
   * (such as how long to wait) and passed on, so the caller (the login page's button, or
   * `registerAccount`) knows it failed. A refusal for a PIN sent moments ago opens the PIN
   * page anyway: that PIN is on its way, and the page counts down to the next one.
   */
  async requestOTP(): Promise<void> {
    if (this.mobileNumber.length === 0) {
      showError('Mobile number is required');
      return;
    }
    const outcome = await this._askForPin();
    if (outcome instanceof ApiError) throw outcome;
    this.setPage(LoginPage.otpPage);
  }

  /** Asks for a new PIN on the PIN page, once the wait the server named is over. */
  async sendNewPin(): Promise<void> {
    if ((await this._askForPin()) !== 'sent') return;
    showPopupNotification(`A new PIN was sent to ${this.mobileNumber}`, {
      type: NotificationType.Success,
    });
  }

  /**
   * Asks for a PIN and notes when the next may be asked for. "wait": the server sent none,
   * as one was sent moments ago, and named the wait; an ApiError: it refused otherwise.
   */
  private async _askForPin(): Promise<'sent' | 'wait' | ApiError> {
    let answer: PinSentAnswer;
    try {
      answer = await UserController.instance().requestOTP(this.mobileNumber);
    } catch (error) {
      const refusal = ApiError.fromError(error);
      showError(pinRefusalText(refusal));
      const wait = refusal.retryAfterSeconds;
      if (wait === null) return refusal;
      this.newPinAt = Date.now() + wait * 1000;
      this.notifyListeners();
      return 'wait';
    }
    this.newPinAt = Date.now() + answer.resendInSeconds * 1000;
    this.pinLifetimeSeconds = answer.expiresInSeconds;
    this.pinUsedUp = false;
    this._wrongTries = 0;
    this.otp = '';
    this.notifyListeners();
    return 'sent';
  }

  /** Creates the account from the onboarding record, then requests the PIN for it. */
  async registerAccount(): Promise<void> {
    try {
      await UserController.instance().registerAppUser(this.mobileNumber, this.name, this.surname);
      await this.requestOTP();
    } catch {
      showError('Failed to register user');
    }
  }

  /** Signs in with the typed PIN; the server decides whether the account is verified. */
  async verifyOTP(): Promise<void> {
    try {
      await UserController.instance().login(this.mobileNumber, this.otp);
    } catch (error) {
      if (ApiError.fromError(error).status === 401) this._wrongTries++;
      if (this._wrongTries >= pinTriesPerDevice) {
        this.pinUsedUp = true;
        this.notifyListeners();
        showError('This PIN can no longer be used. Send a new PIN to sign in.');
      } else {
        showError('Failed to verify OTP');
      }
      return;
    }
    this.onSignedIn();
    this.setPage(LoginPage.successPage);
  }
}
