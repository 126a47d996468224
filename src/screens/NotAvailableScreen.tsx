/*
 * Shows a message in place of the attendance and talk detail screens, with two ways back. The
 * route's name picks the title in the bar. The bar's back action and the button both call
 * `navigation.goBack()`, so they lead to the same place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Button } from '../app/Button';
import type { RootStackParamList } from '../app/routes';
import { ScreenBar } from './ScreenBar';
import { touch } from './ui';

type Props = NativeStackScreenProps<RootStackParamList, 'Attendance' | 'MeetingDetail'>;

/**
 * Keyed by the route names in Props, so a route added to that union does not compile until it has
 * a title here, and the lookup by route.name cannot miss.
 */
const TITLES: Record<Props['route']['name'], string> = {
  Attendance: 'Attendance',
  MeetingDetail: 'Talk details',
};

/** Stands in for a screen this version does not have yet, so the foreman can always go back. */
export function NotAvailableScreen({ navigation, route }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar title={TITLES[route.name]} onBack={() => navigation.goBack()} />
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.text}>
          This part of Plankwise is not available yet.
        </Text>
        <Button
          mode="contained"
          onPress={() => navigation.goBack()}
          contentStyle={touch.button}
          testID="not-available-back"
        >
          Back
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 24 },
});
