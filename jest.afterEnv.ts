import AsyncStorage from '@react-native-async-storage/async-storage';

// Every test starts on a device with nothing stored.
afterEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __clear: () => void }).__clear();
});
