// The sign-in step's screens after the first one: the code screen and the web page (privacy policy).
export { OTPScreen } from '../auth/OTPScreen';
export { WebViewWebsiteScreen } from '../webview/WebViewWebsiteScreen';
