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

/**
 * The state of one open login dialog: the page it shows and what was typed. A request in
 * flight shows only as the busy state of the button that started it; a request that succeeds
 * late still moves to its page, whatever page is showing by then.
 */
export class LoginState extends ChangeNotifier {
  page: LoginPage = LoginPage.landingPage;
  /** Whether this device has spent its tries of the PIN sent, so only a new PIN helps. */
  pinUsedUp = false;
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

  /**
   * Asks the server to text a PIN to the number. A failure is shown and passed on, so the
   * caller (the login page's button, or `registerAccount`) knows it failed.
   */
  async requestOTP(): Promise<void> {
    if (this.mobileNumber.length === 0) {
      showError('Mobile number is required');
      return;
    }
    try {
      await UserController.instance().requestOTP(this.mobileNumber);
    } catch (error) {
      showError('Failed to request OTP');
      throw error;
    }
    this.pinUsedUp = false;
    this._wrongTries = 0;
    this.otp = '';
    this.setPage(LoginPage.otpPage);
  }

  /**
   * Asks for a new PIN after the old one was used up. The server's refusal is shown as it
   * says it, since it names how long to wait before the next PIN.
   */
  async sendNewPin(): Promise<void> {
    try {
      await UserController.instance().requestOTP(this.mobileNumber);
    } catch (error) {
      const refusal = ApiError.fromError(error);
      showError(refusal.status === 429 ? refusal.message : 'Failed to request OTP');
      return;
    }
    this.pinUsedUp = false;
    this._wrongTries = 0;
    this.otp = '';
    showPopupNotification(`A new PIN was sent to ${this.mobileNumber}`, {
      type: NotificationType.Success,
    });
    this.notifyListeners();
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
