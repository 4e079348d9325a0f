/*
 * Shows the More tab as a column of tiles that open other screens, the website, the store page or
 * the share sheet. Site address, support email and app name come from the content model passed in
 * as a prop, while the account tile reads the user model from the scope and switches between
 * signing in and signing out. Usage events are sent before the action they describe and are not
 * awaited, so analytics cannot delay a tap. Store address and sign-out wording are worked out by
 * plain functions that need no rendering.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { Dialog, DialogButton } from '../components/Dialog';
import { useMessageBar } from '../components/MessageBar';
import { MoreTile } from '../components/MoreTile';
import { useModel } from '../components/ModelScope';
import { readableColumn } from '../components/readableColumn';
import type { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import type { RootStackParamList } from '../navigation/routes';
import { getAnalytics } from '../platform/analytics';
import { getShareSheet } from '../platform/share';
import { getUrlLauncher } from '../platform/urlLauncher';
import { useTheme } from '../theme';

type Nav = NavigationProp<RootStackParamList>;

/** The store page of the app on this platform. */
export function storeAddress(model: Pick<ContentModel, 'androidPackageId' | 'appStoreId'>, os = Platform.OS): string {
  // The platform is a parameter with a default, so either address can be had on any device. On iOS
  // the address uses the store app's own scheme and points at the reviews of appStoreId.
  if (os === 'ios') {
    return (
      'itms-apps://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=' +
      model.appStoreId +
      '&onlyLatestVersion=true&pageNumber=0&sortOrdering=1'
    );
  }
  // Also the answer for web, which has no store of its own here.
  return 'https://play.google.com/store/apps/details?id=' + model.androidPackageId;
}

/**
 * A full user loses more than the link to the account, so the text adds the return to demo mode.
 */
export function signOutMessage(isFullUser: boolean): string {
  return isFullUser
    ? 'This will unlink your account from this device, and the app will return to demo mode.'
    : 'This will unlink your account from this device.';
}

// Analytics is fire-and-forget; a failure reaches the error guard as an unhandled rejection.
function logEvent(name: string, params?: Record<string, string>): void {
  void getAnalytics().logEvent(name, params);
}

/** Opens the app's store page; when nothing can open it, fails with the text for the error guard. */
export async function rateApp(model: Pick<ContentModel, 'androidPackageId' | 'appStoreId'>): Promise<void> {
  // Logged before the launcher is asked, so a tap counts even when the store page cannot be
  // opened.
  logEvent('rate_us');
  const address = storeAddress(model);
  const launcher = getUrlLauncher();
  // Throws a bare string, which callers have to expect instead of an Error. The tile drops the
  // promise, so this surfaces as an unhandled rejection and not as a message from this screen.
  if (!(await launcher.canLaunch(address))) throw 'Could not launch ' + address;
  await launcher.launch(address);
}

// The fifth tab: everything that is not catalogue content.
export function MoreScreen({ model }: { model: ContentModel }) {
  const navigation = useNavigation<Nav>();
  const messageBar = useMessageBar();
  const theme = useTheme();
  const siteUrl = model.siteUrl;

  const _successStories = () => navigation.navigate('testimonials');
  const _scoreCalculator = () => navigation.navigate('ScoreCalculatorPage');
  const _progress = () => navigation.navigate('ProgressPage');
  const _search = () => navigation.navigate('SearchPage');
  const _downloads = () => navigation.navigate('DownloadsPage');
  const _openWebsite = (address: string, title: string) => {
    // The address logged is the complete one, site included, the same string the page then
    // receives.
    logEvent('open_url', { url: address, title });
    navigation.navigate('WebPage', { url: address });
  };
  const _contactUs = () => navigation.navigate('ContactPage');

  const _shareApp = async () => {
    logEvent('share_us');
    const outcome = await getShareSheet().shareText('IELTS - Score Band 7, 8, 9. Study here: ' + siteUrl);
    // Only the "copied" outcome needs a word from the app, as nothing else would show that the
    // link is on the clipboard. Other outcomes stay silent.
    if (outcome === 'copied') messageBar.show('Link copied to the clipboard');
  };

  return (
    <ScrollView style={[styles.screen, { backgroundColor: theme.background }]} contentContainerStyle={styles.list}>
      <MoreTile title="Success Stories" subtitle="You can get a high band score too" action={_successStories} />
      <MoreTile title="Your progress" subtitle="See how much you have done" action={_progress} />
      <MoreTile title="Search" subtitle="Find a lesson, test, video or recording" action={_search} />
      <MoreTile title="Downloads" subtitle="Recordings and videos saved for offline use" action={_downloads} />
      <MoreTile title="Score Calculator" subtitle="Calculate your band score" action={_scoreCalculator} />
      <MoreTile
        title="Blog"
        subtitle="Articles to help you learn"
        action={() => _openWebsite(siteUrl + '/blog/', 'Blog')}
      />
      <MoreTile
        title="Forum"
        subtitle="See threads from the community"
        action={() => _openWebsite(siteUrl + '/forums/', 'Forum')}
      />
      <MoreTile
        title="Contact us"
        subtitle={'Send us an email to ' + model.settings.supportEmail}
        action={_contactUs}
      />
      <AccountTile navigation={navigation} />
      <MoreTile title="Rate us" subtitle="Rate us on the store" action={() => void rateApp(model)} />
      <MoreTile title="Share app" subtitle={'Share ' + model.appName} action={() => void _shareApp()} />
    </ScrollView>
  );
}

// Opened on the user's own request, the sign-in screen shows its ordinary first line.
function clearLoggedOutNotice(userModel: UserModel): void {
  // Has to happen before navigating, so that the sign-in screen does not open with the notice
  // still set.
  userModel.loggedOutNotice = false;
}

// The one tile that follows the user model.
function AccountTile({ navigation }: { navigation: Nav }) {
  const userModel = useModel(UserModel);
  // Kept apart from the signed-in state: a change of user does not close the dialog, so each way
  // out has to set this back to false.
  const [asking, setAsking] = useState(false);
  const user = userModel.user;

  const _signIn = () => {
    clearLoggedOutNotice(userModel);
    navigation.navigate('login', { siteUrl: userModel.siteUrl });
  };

  const signOut = () => {
    // Not awaited: the dialog closes at once, and the tile turns into "Sign in" when the user
    // model reports the change. The false leaves the logged-out notice off, as this was the user's
    // own choice.
    void userModel.logout(false);
    setAsking(false);
  };

  // The dialog stands outside the condition, so it stays mounted whichever tile is shown. Its
  // message follows the current user, and dismissing it does the same as CANCEL.
  return (
    <>
      {user.isSignedIn ? (
        <MoreTile title="Sign out" subtitle={'Logged in as ' + user.email} action={() => setAsking(true)} />
      ) : (
        <MoreTile title="Sign in" subtitle="Log in with your email" action={_signIn} />
      )}
      <Dialog
        visible={asking}
        title="Sign out?"
        message={signOutMessage(user.isFullUser)}
        onDismiss={() => setAsking(false)}>
        <DialogButton label="CANCEL" onPress={() => setAsking(false)} />
        <DialogButton label="SIGN OUT" onPress={signOut} />
      </Dialog>
    </>
  );
}

/**
 * readableColumn is spread last, so its values win over the padding if both set the same key.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8, ...readableColumn },
});
