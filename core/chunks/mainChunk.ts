// The main screen and its five pages: the only chunk the first list waits for.
export { MainScreen } from '../screens/MainScreen';
