import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { services } from '@/platform/services';
import { useRepository, useWatch } from '@/providers/state_scope_react';
import { HideFinishedStoriesRepository } from '@/providers/repositories/hide_finished_stories_repository';
import { HideNextButtonRepository } from '@/providers/repositories/hide_next_button_repository';
import { Analytics } from '@/resources/analytics';
import { colors, fonts } from '@/theme';
import { AboutQuorlane, LegalInfo, SocialNetworks } from '../info';
import { AutoRevealPaceGroup } from './widgets/auto_reveal_pace_group';
import { buildContainer } from './widgets/build_container';
import { PageAppBar } from './widgets/page_app_bar';
import { PrivacyChoicesRow } from './widgets/privacy_choices_row';
import { RatingBarWidget } from './widgets/rating_bar_widget';
import { StoreReviewSection } from './widgets/store_review_section';

/** A card row: the label at the left, the switch at the right. */
function SwitchRow(props: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{props.label}</Text>
      <Switch
        value={props.value}
        onValueChange={props.onValueChange}
        trackColor={{ false: colors.disabled, true: colors.accent }}
        thumbColor={props.value ? colors.text : colors.textMuted}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

/** The "Hide "NEXT" button" switch; it follows the repository live. */
function HideNextButtonSwitch() {
  const hidden = useWatch<boolean, HideNextButtonRepository>(HideNextButtonRepository.provider);
  const repository = useRepository(HideNextButtonRepository.provider);
  return (
    <SwitchRow
      label={'Hide "NEXT" button'}
      value={hidden}
      testID="hide-next-button-switch"
      onValueChange={(value) => {
        Analytics().log(value ? 'hide_next_button' : 'unhide_next_button');
        // Toggled, not set: a flip always inverts what the repository holds.
        repository.toggle();
      }}
    />
  );
}

/** The "Hide stories you've finished" switch; it logs nothing. */
function HideFinishedStoriesSwitch() {
  const hidden = useWatch<boolean, HideFinishedStoriesRepository>(
    HideFinishedStoriesRepository.provider,
  );
  const repository = useRepository(HideFinishedStoriesRepository.provider);
  return (
    <SwitchRow
      label="Hide stories you've finished"
      value={hidden}
      testID="hide-finished-stories-switch"
      onValueChange={() => repository.toggle()}
    />
  );
}

/**
 * The settings page: the two display switches, the rating section (the star section in a
 * browser, the in-app review and the feedback e-mail on phones) and the information sections,
 * in one scrolling column.
 */
export function SettingsScreen() {
  return (
    <View style={styles.page}>
      <PageAppBar title="Settings" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        testID="settings-scroll"
      >
        <View style={styles.column}>
          {buildContainer(<HideNextButtonSwitch />, 'settings-section-next-button')}
          {buildContainer(<HideFinishedStoriesSwitch />, 'settings-section-finished-stories')}
          {buildContainer(<AutoRevealPaceGroup />, 'settings-auto-reveal')}
          {services().review.kind === 'stars' ? <RatingBarWidget /> : <StoreReviewSection />}
          {buildContainer(<AboutQuorlane />, 'settings-section-about')}
          {buildContainer(<SocialNetworks />, 'settings-section-follow')}
          {buildContainer(<LegalInfo />, 'settings-section-legal')}
          <PrivacyChoicesRow />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 8 },
  // Cards keep a readable width on tablets and wide browser windows.
  column: { width: '100%', maxWidth: 640 },
  switchRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  switchLabel: {
    flex: 1,
    marginRight: 12,
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 16,
  },
});
