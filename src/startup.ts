import type {
  LocalNotificationsClient,
  NotificationChannel,
} from './platform/notifications/local_notifications';
import type { PushMessage, PushMessaging } from './platform/push/push_messaging';

/** The channel that foreground pushes are shown on. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** What start-up drives; injected so that each layer can be a fake. */
export interface StartupPlatform {
  /** Binds the program to the platform's user interface and messaging channels. */
  bindPlatform(): void | Promise<void>;
  push: PushMessaging;
  createLocalNotifications(): LocalNotificationsClient;
  /** Keeps the client for the whole run. */
  keepLocalNotifications(client: LocalNotificationsClient): void;
  initLocator(): void;
  startShell(): void | Promise<void>;
  log?: (line: string) => void;
}

/** The steps in their order; the numbers are the ones a failure reports. */
export const startupSteps = [
  { name: 'platform binding', label: 'gắn kết nền tảng' },
  { name: 'push platform initialisation', label: 'khởi tạo dịch vụ thông báo đẩy' },
  { name: 'background push handler registration', label: 'đăng ký xử lý thông báo nền' },
  { name: 'local notifications client', label: 'tạo trình thông báo cục bộ' },
  { name: 'notification channel', label: 'tạo kênh thông báo' },
  { name: 'foreground push presentation', label: 'cài đặt hiển thị thông báo' },
  { name: 'service registry', label: 'đăng ký dịch vụ' },
  { name: 'application shell', label: 'khởi chạy giao diện' },
] as const;

export class StartupError extends Error {
  constructor(
    /** 1 to 8, in the order of `startupSteps`. */
    readonly step: number,
    cause: unknown,
  ) {
    super(`Start-up step ${step} (${startupSteps[step - 1].name}) failed`, { cause });
    this.name = 'StartupError';
  }

  get stepName(): string {
    return startupSteps[this.step - 1].name;
  }
}

/** Runs for each push delivered while the app is not in the foreground; shows nothing. */
export async function _firebaseMessagingBackgroundHandler(
  push: Pick<PushMessaging, 'initializeApp'>,
  message: Pick<PushMessage, 'messageId'>,
  log: (line: string) => void = console.log,
): Promise<void> {
  await push.initializeApp();
  log(`Handling a background message ${message.messageId}`);
}

/**
 * Starts the app, one step after the other, each waiting for the one before. The first step that
 * fails ends the start-up (the shell is not started) with a `StartupError` naming it.
 */
export async function startApp(platform: StartupPlatform): Promise<void> {
  const log = platform.log ?? ((line: string) => console.log(line));
  const { push } = platform;
  let client: LocalNotificationsClient | null = null;

  const steps: Array<() => unknown> = [
    () => platform.bindPlatform(),
    () => push.initializeApp(),
    () => push.onBackgroundMessage((message) => _firebaseMessagingBackgroundHandler(push, message, log)),
    () => {
      client = platform.createLocalNotifications();
      platform.keepLocalNotifications(client);
    },
    async () => {
      // Platforms without notification channels skip this step.
      const android = client?.androidPart();
      if (android) await android.createNotificationChannel(highImportanceChannel);
    },
    () => push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true }),
    () => platform.initLocator(),
    () => platform.startShell(),
  ];

  for (const [index, step] of steps.entries()) {
    try {
      await step();
    } catch (error) {
      throw new StartupError(index + 1, error);
    }
  }
}

/** The one plain line the page shows when start-up failed. */
export function startupFailureText(error: unknown): string {
  if (error instanceof StartupError) {
    return `Không thể khởi động ứng dụng: bước ${error.step} (${startupSteps[error.step - 1].label}) bị lỗi.`;
  }
  return 'Không thể khởi động ứng dụng.';
}
