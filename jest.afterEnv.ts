import AsyncStorage from '@react-native-async-storage/async-storage';

// Every test starts on a device with nothing stored.
afterEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __clear: () => void }).__clear();
});

// The screens draw the demo meeting unless a test gives them another. Required here, after the
// test file's own mocks, so that the meeting's module sees them.
beforeEach(() => {
  const { setMeeting } = require('./data/meeting') as typeof import('./data/meeting');
  const { meetingOf } = require('./formats/meeting') as typeof import('./formats/meeting');
  setMeeting(meetingOf(require('./service/demo/norva2018.json').meeting[0]));
});

// The main menu's bell reads the notices on its own; screen tests count their screen's reads,
// so the bell counts nothing unless a test unmocks it (data/__tests__/notices.test.tsx).
jest.mock('./data/notices', () => ({
  ...jest.requireActual('./data/notices'),
  useUnreadNotices: () => 0,
}));
