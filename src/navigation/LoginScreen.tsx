import { useEffect, useState, type ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Config } from '../config/config';
import { spacing, themeColors } from '../config/theme';
import { KitButton } from '../components/KitButton';
import { KitText as Text } from '../components/KitText';
import { prepareAuthorization } from '../platform/oauth';
import { isAuthFailure, type AuthResult } from '../services/signIn';
import { analytics } from '../services/analytics';
import { session } from '../services/session';

/** What a session that ended on its own left waiting on this device, for its owner's next sign-in. */
export function leftWaitingText(count: number): string {
  return count === 1
    ? '1 change is waiting to be sent: sign in again to send it.'
    : `${count} changes are waiting to be sent: sign in again to send them.`;
}

const watermarkPicture = require('../assets/watermark.png');
const logoPicture = require('../assets/logo.png');

type LoaderProps = { message?: string; testID?: string };

// The spinner is the UI kit's: its code comes when the button is pressed (with the app's),
// and until it is there the screen shows the words alone.
let LoadedLoader: ComponentType<LoaderProps> | undefined;
const loadLoader = () =>
  import('./signInLoader').then((m) => {
    LoadedLoader = m.Loader;
    return m.Loader;
  });

function SignInLoader(props: LoaderProps) {
  const [Shown, setShown] = useState(() => LoadedLoader);
  useEffect(() => {
    if (Shown) return;
    let alive = true;
    loadLoader().then(
      (loaded) => alive && setShown(() => loaded),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [Shown]);
  if (Shown) return <Shown {...props} />;
  return (
    <View style={styles.loading} testID={props.testID}>
      {props.message ? (
        <Text style={styles.loadingMessage} testID={`${props.testID}.message`}>
          {props.message}
        </Text>
      ) : null}
    </View>
  );
}

export interface LoginScreenProps {
  /** The sign-in itself: the browser's window, the tokens and the user's load. */
  signIn: (onProgress: (text: string) => void) => Promise<AuthResult | null>;
  /** Writes a session that ended on its own left on this device (the outbox's `leftBehind`). */
  leftBehind: number;
}

export function LoginScreen({ signIn, leftBehind }: LoginScreenProps) {
  // A sign-in that ended on its own (refused by the server) says so here.
  const [status, setStatus] = useState(() => session.endedMessage() ?? '');
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    prepareAuthorization(Config.authConfig).catch(() => undefined);
  }, []);

  const onLogin = async () => {
    setStatus('Requesting browser login');
    setLoading(true);
    void loadLoader().catch(() => undefined);
    const result = await signIn(setStatus);
    const failed = !result || isAuthFailure(result);
    // A success carries no message; a failure carries its text.
    analytics.track(
      'plotvane-mobile-app_signin:button_click',
      failed ? { context: 'failure', message: result?.message ?? '' } : { context: 'success' },
    );
    if (failed) {
      setLoading(false);
      setStatus(result?.message ?? 'Internal Error!');
      prepareAuthorization(Config.authConfig).catch(() => undefined);
    }
  };

  if (loading) return <SignInLoader message={status} testID="login.loader" />;

  return (
    <View style={styles.container} testID="login.screen">
      <Image
        source={watermarkPicture}
        style={styles.watermark}
        accessibilityElementsHidden
        importantForAccessibility="no"
        testID="login.watermark"
      />
      <View style={styles.logoBox}>
        <Image
          source={logoPicture}
          style={styles.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Plotvane by Dwellora"
          testID="login.logo"
        />
      </View>
      <View style={styles.bottom}>
        <KitButton onPress={onLogin} style={styles.button} labelStyle={styles.buttonLabel} testID="login.button">
          Login To Plotvane
        </KitButton>
        <Text style={styles.status} testID="login.status">
          {status}
        </Text>
        {leftBehind > 0 ? (
          <Text style={styles.waiting} testID="login.waiting" role="status">
            {leftWaitingText(leftBehind)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: themeColors.white, justifyContent: 'flex-end' },
  watermark: { position: 'absolute', top: -24, right: -36, width: 240, height: 240 },
  logoBox: { alignItems: 'center', marginBottom: 96 },
  // 240 by 80, narrowed with the screen (large text) rather than cut at its edge.
  logo: { width: 240, maxWidth: '100%', height: undefined, aspectRatio: 3 },
  bottom: { paddingHorizontal: spacing.lg, paddingBottom: 48 },
  button: { borderRadius: 8, paddingVertical: spacing.xs },
  // The kit's label keeps to one line: narrow side margins leave it its whole words at large text.
  buttonLabel: { marginHorizontal: spacing.sm },
  status: { color: themeColors.dangerRed, marginTop: spacing.md, textAlign: 'center', minHeight: 20 },
  waiting: { color: themeColors.grey900, marginTop: spacing.sm, textAlign: 'center' },
  // As the kit's loader lays out its words, without its spinner.
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  loadingMessage: {
    marginTop: spacing.md,
    color: themeColors.grey700,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
});
