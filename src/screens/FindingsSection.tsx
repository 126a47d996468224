// Stand-in until the findings editor lands: the same props, the list only.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FindingDraft } from '../core/types';

export interface FindingsSectionProps {
  findings: FindingDraft[];
  onChange(findings: FindingDraft[]): void;
  showStatus?: boolean;
  allowRemove?: boolean;
  optional?: boolean;
}

export function FindingsSection({ findings }: FindingsSectionProps) {
  return (
    <View>
      <Text>{`Findings (${findings.length})`}</Text>
    </View>
  );
}
