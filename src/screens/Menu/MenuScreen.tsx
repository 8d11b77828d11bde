/*
 * Draws the first screen, where a worker signs in or goes on to registering or scanning a code.
 * The typed name and password are kept in local state and handed to the sign-in store, which does
 * the request and reports through its loading flag. Pressing "Login" and the password's return key
 * run the same function. The other two buttons only navigate.
 */
import { useContext, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type TextInput } from 'react-native';
import { preloadAccountScreen } from '../../app/screenLoaders';
import { useStackNavigate } from '../../app/useStackNavigate';
import { Form } from '../../platform/Form';
import { Context as SignInContext } from '../../stores/SignInStore';
import { BrandButton } from '../../views/BrandButton';
import { Card } from '../../views/Card';
import { LoadingView } from '../../views/LoadingView';
import { colors, Palette, size, space, textSize } from '../../views/theme';
import { TextField } from '../../views/TextField';

/**
 * The bundler resolves this path when it builds the app, so it has to be a literal string.
 */
const logo = require('../../assets/images/kestalogo.png') as number;

export function MenuScreen() {
  const { state, login } = useContext(SignInContext);
  const goTo = useStackNavigate();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // Gives the user name field a way to move the focus; it is null until the password field is
  // mounted.
  const passwordField = useRef<TextInput>(null);
  const { width } = useWindowDimensions();
  // Follows the window, so a rotation or resize recomputes it: a width of 400 gives fields and
  // buttons of 200.
  const half = { width: width / 2 };

  // Stands after the hooks, which must all run on every render. The form disappears while loading,
  // but the typed name and password stay in this component's state and are shown again if the form
  // returns.
  if (state.loading) return <LoadingView />;

  // The user name's return key goes on to the password, whose return key does what "Login"
  // does: a sign-in sent from the first field would spend one of the agency's tries on an
  // empty password. The fields carry ids and autocomplete hints, so that a browser's password
  // manager can fill them. Account's code loads meanwhile, so that it draws as soon as the
  // sign-in is through.
  const signIn = () => {
    // Comes first and is not awaited, so loading the code and signing in overlap. Moved behind the
    // login's answer, it would add its time to the wait.
    preloadAccountScreen();
    // Both values go on as typed, without trimming, because spaces may be part of them.
    void login({ user, password });
  };

  // On the user name field, submitBehavior "submit" keeps the return key from blurring the field,
  // so the focus passes directly to the password. Automatic capitals are off in both fields, as
  // they would alter what is sent.
  return (
    <Card>
      <Image source={logo} style={styles.logo} accessibilityLabel="KESTA logo" />
      <Text role="heading" style={styles.title}>
        KESTA “Halvo” Mobile App
      </Text>
      <View style={styles.group}>
        <Form>
          <TextField
            nativeID="username"
            placeholder="Username"
            value={user}
            onChangeText={setUser}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            limit="name"
            style={[styles.input, half]}
          />
          <TextField
            ref={passwordField}
            nativeID="password"
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={signIn}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            limit="name"
            style={[styles.input, half]}
          />
        </Form>
      </View>
      <View style={styles.group}>
        <BrandButton label="Login" color={Palette.blue} style={half} onPress={signIn} />
        <BrandButton
          label="Register"
          color={Palette.red}
          style={half}
          onPress={() => goTo('Register')}
        />
        <BrandButton
          label="Scan QR"
          color={colors.black}
          style={half}
          onPress={() => goTo('QRScreen')}
        />
      </View>
    </Card>
  );
}

/**
 * The fields and the buttons each sit in a group with flex 1, so the two blocks grow alike. The
 * half width is not set here because it depends on the window and is added at render time.
 */
const styles = StyleSheet.create({
  logo: { width: size.logo, height: size.logo, marginTop: space.l },
  title: {
    fontSize: textSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: space.l,
    color: colors.black,
  },
  group: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  input: { textAlign: 'center', marginVertical: space.m, color: colors.black },
});
