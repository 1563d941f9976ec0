// Thin stand-ins for the native modules that cannot run in Node, in one place. Everything else
// is real. Tests steer a stand-in through its jest.fn members, or through the `__` handles below.

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

// The preview is a plain view carrying the camera's props; a photo is taken through the shared
// `__takePictureAsync`.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const takePictureAsync = jest.fn();
  const CameraView = React.forwardRef(function CameraView(props: object, ref) {
    React.useImperativeHandle(ref, () => ({ takePictureAsync }));
    return React.createElement(View, { ...props, testID: 'camera-preview' });
  });
  return {
    CameraView,
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })) },
    useCameraPermissions: jest.fn(() => [null, jest.fn(), jest.fn()]),
    __takePictureAsync: takePictureAsync,
  };
});

// Permissions are granted; a position fix never comes unless a test gives one.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(() => new Promise(() => undefined)),
  Accuracy: { Highest: 6 },
}));

jest.mock('expo-localization', () => ({
  getCalendars: jest.fn(() => [{ timeZone: 'Asia/Jakarta' }]),
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]),
}));

// Local notifications: permitted, nothing scheduled until a test schedules some.
jest.mock('@/services/reminders/notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
}));

// The native date dialog: draws nothing and keeps the props it was last drawn with.
jest.mock('@react-native-community/datetimepicker', () => {
  const picker: { props?: unknown } = {};
  return {
    __esModule: true,
    __picker: picker,
    default: (props: unknown) => {
      picker.props = props;
      return null;
    },
  };
});

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

// Files by decoded path, as the device's file layer reads an address; `__opened` lists every
// address a File was made for.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string | Uint8Array>();
  const opened: string[] = [];
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
      opened.push(uri);
    }
    get exists() {
      return files.has(pathOf(this.uri));
    }
    async bytes(): Promise<Uint8Array> {
      const content = files.get(pathOf(this.uri));
      if (content === undefined) throw new Error('No such file');
      return typeof content === 'string' ? new TextEncoder().encode(content) : content;
    }
    async move(destination: File) {
      const [from, to] = [pathOf(this.uri), pathOf(destination.uri)];
      const content = files.get(from);
      if (content === undefined) throw new Error('UnableToMove: no such file');
      if (files.has(to)) throw new Error('DestinationAlreadyExists');
      files.set(to, content);
      files.delete(from);
      this.uri = destination.uri;
    }
  }
  return { File, __files: files, __opened: opened };
});

// The manipulator's context is made per test (`__manipulate.mockReturnValue(...)`).
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn();
  return {
    ImageManipulator: { manipulate: (source: string) => manipulate(source) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    __manipulate: manipulate,
  };
});
