// What the other families take of sign-in and the first-run steps.
export { LoginScreen } from './login_screen';
export { StartScreen } from './start_screen';
