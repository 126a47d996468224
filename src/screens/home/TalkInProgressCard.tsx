/*
 * Draws the card that offers a talk left unfinished on this device. The stored entry comes in
 * either readable, with its draft, or unreadable, where only its id is used, and that one
 * distinction decides the subtitle, the body text, the buttons' accessibility labels and whether
 * resuming is offered at all. The card keeps no state of its own: a press hands the draft or its
 * id to the caller's callbacks, and they do the work.
 */
import { StyleSheet } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';

import type { StoredDraft, TalkDraft } from '../../localdb/drafts';
import { Button } from '../../ui/Button';
import { colours, spacing } from '../../ui/theme';
import { touch } from '../../ui/touch';
import {
  DISCARD_TALK,
  RESUME_TALK,
  TALK_IN_PROGRESS,
  talkInProgressSubtitle,
  talkInProgressControlNames,
  talkInProgressSummary,
  UNREADABLE_TALK,
} from './homeTalkExtras';
import { InlineHeading } from '../../ui/InlineHeading';

/** The talk left open on the attendance screen: resumed as it was, or discarded after asking. */
export function TalkInProgressCard({
  stored,
  onResume,
  onDiscard,
}: {
  stored: StoredDraft;
  onResume(draft: TalkDraft): void;
  /**
   * Takes the id alone, because an unreadable talk has no draft to hand over.
   */
  onDiscard(draftId: string): void;
}) {
  // TypeScript carries this check through the constant, so `stored.draft` can be reached only
  // where `readable` is true.
  const readable = stored.kind === 'draft';
  // An unreadable entry carries its id itself, outside any draft, so it can still be discarded.
  const draftId = readable ? stored.draft.draftId : stored.draftId;
  // Undefined for an unreadable talk, which is why the discard button reads its label with
  // `names?.`.
  const names = readable ? talkInProgressControlNames(stored.draft) : undefined;
  return (
    <Card mode="contained" style={styles.card} testID="talk-in-progress">
      <Card.Title
        // Its own section of Home, above the crews: a level below the screen's title.
        title={<InlineHeading level={2}>{TALK_IN_PROGRESS}</InlineHeading>}
        subtitle={readable ? talkInProgressSubtitle(stored.draft) : undefined}
        subtitleNumberOfLines={2}
        left={({ size }) => <Avatar.Icon icon="progress-clock" size={size} />}
      />
      <Card.Content>
        <Text variant="bodyMedium">{readable ? talkInProgressSummary(stored.draft) : UNREADABLE_TALK}</Text>
      </Card.Content>
      <Card.Actions>
        <Button
          mode="text"
          textColor={colours.destructive}
          onPress={() => onDiscard(draftId)}
          contentStyle={touch.button}
          accessibilityLabel={names?.discard}
          testID="talk-in-progress-discard"
        >
          {DISCARD_TALK}
        </Button>
        {readable ? (
          <Button
            mode="contained"
            icon="play-circle-outline"
            onPress={() => onResume(stored.draft)}
            contentStyle={touch.button}
            accessibilityLabel={names?.resume}
            testID="talk-in-progress-resume"
          >
            {RESUME_TALK}
          </Button>
        ) : null}
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
});
