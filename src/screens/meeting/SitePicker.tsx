// The site choice of both meeting screens: the label, a button showing the chosen site, and its
// menu, "None" first and then every site in the list's order.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { Site } from '../../core/types';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { touch } from '../../ui/touch';
import { spacing } from '../../ui/theme';

export interface SitePickerProps {
  /** What the button shows: the chosen site's name, or the screen's text for none. */
  buttonLabel: string;
  sites: readonly Site[];
  open: boolean;
  disabled: boolean;
  onOpen(open: boolean): void;
  onSelect(siteId: number | null): void;
}

// The label above the button names the menu too.
const SITE_LABEL = 'Site / project';

export const SitePicker = memo(function SitePicker({
  buttonLabel,
  sites,
  open,
  disabled,
  onOpen,
  onSelect,
}: SitePickerProps) {
  return (
    <>
      <Text variant="labelLarge" style={styles.label}>
        {SITE_LABEL}
      </Text>
      <AnchoredMenu
        label={SITE_LABEL}
        visible={open && !disabled}
        onDismiss={() => onOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Button
            mode="outlined"
            icon="map-marker"
            onPress={() => onOpen(true)}
            disabled={disabled}
            // The label at the start of the button, as in a picker field.
            contentStyle={[touch.button, styles.button]}
            testID="site-button"
          >
            {buttonLabel}
          </Button>
        }
      >
        <Menu.Item title="None" onPress={() => onSelect(null)} />
        {sites.map((site) => (
          <Menu.Item key={site.id} title={site.name} onPress={() => onSelect(site.id)} />
        ))}
      </AnchoredMenu>
    </>
  );
});

const styles = StyleSheet.create({
  label: { marginTop: spacing.sm, marginBottom: spacing.xs },
  button: { justifyContent: 'flex-start' },
});
