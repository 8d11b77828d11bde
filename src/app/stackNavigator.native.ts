// The flows' stacks: on a phone the native stack, with its own header and transitions.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
