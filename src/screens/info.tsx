import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../navigation/navigator';
import { openAddress } from '../platform/url_opener/launch_url';
import { Analytics } from '../resources/analytics';
import { ConstantStrings } from '../resources/constant_strings';
import { colors, fonts, headingLevel } from '../theme';

/** What the app is: three paragraphs with one empty line between them. */
export const aboutText =
  'Quorlane lets you read creepy, scary, addictive Chat Stories. \n\n' +
  'These are scary, engrossing nail-biting horrors that will keep you reading through the day. \n\n' +
  "Every chat story is told as a bite-sized text message conversation with photos, as if you were reading someone else's chat history. With hundreds of scary or romantic stories, you can\u2019t stop reading.";

/**
 * Opens `url` in the app that handles it (the network's app or the browser) after asking
 * the platform whether one does. Fails with "Could not launch <url>" when none does.
 */
export function launchURL(url: string): Promise<void> {
  return openAddress(url, { askFirst: true });
}

/** A tap does not wait for the page, and a page that cannot open changes nothing. */
function follow(url: string): void {
  launchURL(url).catch(() => undefined);
}

/** Heading, thin divider, then the section's content. */
function InfoSection(props: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
        {props.heading}
      </Text>
      <View style={styles.divider} />
      {props.children}
    </View>
  );
}

/** The "About Quorlane" section of the settings screen. */
export function AboutQuorlane() {
  return (
    <InfoSection heading="About Quorlane">
      <Text style={styles.content}>{aboutText}</Text>
    </InfoSection>
  );
}

const networks = [
  {
    id: 'instagram',
    label: '    Instagram',
    icon: require('../../assets/icons/ic_instagram.png'),
    url: () => ConstantStrings.instagramUrl,
  },
  {
    id: 'facebook',
    label: '    Facebook',
    icon: require('../../assets/icons/ic_facebook.png'),
    url: () => ConstantStrings.facebookUrl,
  },
] as const;

/** The "Follow us" section: the maker's Instagram and Facebook pages. */
export function SocialNetworks() {
  return (
    <InfoSection heading="Follow us">
      {networks.map((network) => (
        <Pressable
          key={network.id}
          accessibilityRole="link"
          accessibilityLabel={network.label.trim()}
          style={styles.networkRow}
          testID={`follow-${network.id}`}
          onPress={() => {
            Analytics().log('Follow_us_click', { Social_network: network.id });
            follow(network.url());
          }}
        >
          <Image
            source={network.icon}
            style={styles.networkIcon}
            accessible={false}
            accessibilityLabel=""
          />
          <Text style={styles.content}>{network.label}</Text>
        </Pressable>
      ))}
    </InfoSection>
  );
}

/** The "Legal" section: the way to the privacy policy. */
export function LegalInfo() {
  const navigator = useNavigator();
  return (
    <InfoSection heading="Legal">
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Privacy Policy"
        testID="privacy-policy-link"
        style={styles.linkRow}
        onPress={() => {
          Analytics().log('Privacy_policy_click');
          navigator.pushNamed('/terms');
        }}
      >
        <Text style={styles.content}>Privacy Policy</Text>
      </Pressable>
    </InfoSection>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', alignItems: 'flex-start' },
  heading: { color: colors.text, fontFamily: fonts.montserratBold, fontSize: 20 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
    marginVertical: 10,
  },
  content: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 14, lineHeight: 20 },
  networkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  networkIcon: { width: 32, height: 32 },
  linkRow: { paddingVertical: 6 },
});
