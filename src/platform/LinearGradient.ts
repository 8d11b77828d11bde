// The gradient view is native code on the phone; the rest of the app reaches it through here.
export { LinearGradient } from 'expo-linear-gradient';
