import {
  type DataKind,
  type DataSettings,
  type DataUsage,
  DataUsageController,
  dataKinds,
} from '../controllers/data_usage_controller';
import { platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

export const dataKindLabels: Record<DataKind, string> = {
  papers: 'Papers',
  pictures: 'Pictures',
  lists: 'Lists and posts',
  assistant: 'The assistant',
};

/** The limits a student can choose, in bytes (1 MB = 1,000,000 bytes). */
export const monthlyLimitChoices = [100, 250, 500, 1000, 2000].map((mb) => mb * 1_000_000);

/** The data meter on the profile screen: this month's bytes by kind and the data settings. */
export class DataMeterState extends ChangeNotifier {
  private readonly _stop: () => void;

  constructor() {
    super();
    this._stop = DataUsageController.instance().onChanged(() => this.notifyListeners());
  }

  get usage(): DataUsage {
    return DataUsageController.instance().usage();
  }

  get total(): number {
    const usage = this.usage;
    return dataKinds.reduce((sum, kind) => sum + usage[kind], 0);
  }

  get settings(): DataSettings {
    return DataUsageController.instance().settings();
  }

  /** The Wi-Fi setting is offered only where the browser tells mobile data from Wi-Fi. */
  get offersWifiOnly(): boolean {
    return platform().connectivity.network().onMobileData !== null;
  }

  setMonthlyLimit(bytes: number | null): Promise<void> {
    return DataUsageController.instance().updateSettings({ monthlyLimitBytes: bytes });
  }

  setWifiOnly(wifiOnly: boolean): Promise<void> {
    return DataUsageController.instance().updateSettings({ wifiOnly });
  }

  override dispose(): void {
    super.dispose();
    this._stop();
  }
}
