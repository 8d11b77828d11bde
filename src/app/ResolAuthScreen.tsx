import { useContext, useEffect } from 'react';
import { View } from 'react-native';
import { checkForUpdateOnLoad } from '../platform/updater';
import { Context as SignInContext } from '../stores/SignInStore';
import { colors } from '../views/theme';

let updateChecked = false;

// Shows nothing: it only decides which flow the app opens.
export function ResolAuthScreen() {
  const { tryLocalSignin } = useContext(SignInContext);
  useEffect(() => {
    if (!updateChecked) {
      updateChecked = true;
      checkForUpdateOnLoad();
    }
    void tryLocalSignin();
  }, [tryLocalSignin]);
  return <View style={{ flex: 1, backgroundColor: colors.white }} />;
}
