import { normaliseMobileNumber } from './mobile_number';

/** Sends the one-time PIN to a mobile number. */
export interface SmsSender {
  /** False for senders that reach real phones; only those may run in production. */
  readonly development: boolean;
  sendPin(mobileNumber: string, pin: string): Promise<void>;
}

export interface PinOutbox {
  /** The last PIN sent to the number (given in any form the server accepts). */
  lastPin(mobileNumber: string): string | undefined;
}

/** Development sender: prints each PIN on one console line and keeps it for tests to read. */
export class DevelopmentSmsSender implements SmsSender, PinOutbox {
  readonly development = true;
  private readonly sent = new Map<string, string>();

  constructor(private readonly print: boolean) {}

  async sendPin(mobileNumber: string, pin: string): Promise<void> {
    this.sent.set(mobileNumber, pin);
    if (this.print) console.log(`OTP for ${mobileNumber}: ${pin}`);
  }

  lastPin(mobileNumber: string): string | undefined {
    const normalised = normaliseMobileNumber(mobileNumber);
    return normalised === null ? undefined : this.sent.get(normalised);
  }
}

/**
 * Sends through an SMS gateway that takes a JSON POST {"to", "message"} with a bearer key,
 * the form most South African bulk-SMS gateways offer.
 */
export class GatewaySmsSender implements SmsSender {
  readonly development = false;

  constructor(
    private readonly url: string,
    private readonly apiKey: string,
  ) {}

  async sendPin(mobileNumber: string, pin: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.apiKey}` },
      body: JSON.stringify({
        to: mobileNumber,
        message: `Your Tavoro PIN is ${pin}. It expires in 5 minutes.`,
      }),
    });
    if (!response.ok) throw new Error(`The SMS gateway answered ${response.status}`);
  }
}
