/* global beforeAll */
// Component tests wait for what a screen shows, never for a length of time. Under load a
// screen's data (real SQLite, mocked services settling through several effects) can take
// well over the library's default second to appear: one generous wait for every findBy and
// waitFor, set here only.
const { configure, render } = require('@testing-library/react-native');
const { createElement: h } = require('react');

configure({ asyncUtilTimeout: 15000 });

// The first render in a test file requires (and on a cold cache first transforms) the modules
// behind React Native's and Paper's lazily loaded components: seconds on a loaded machine.
// Rendering those once before the tests pays that outside every test's own time limit.
const WARM_UP_LIMIT_MS = 120000;

beforeAll(() => {
  const RN = require('react-native');
  const Paper = require('react-native-paper');
  const { SafeAreaProvider } = require('react-native-safe-area-context');
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const noop = () => undefined;
  const tree = h(
    SafeAreaProvider,
    { initialMetrics: metrics },
    h(
      Paper.PaperProvider,
      null,
      h(
        RN.ScrollView,
        { refreshControl: h(RN.RefreshControl, { refreshing: false, onRefresh: noop }) },
        h(
          Paper.Appbar.Header,
          null,
          h(Paper.Appbar.BackAction, { onPress: noop }),
          h(Paper.Appbar.Content, { title: 'Warm-up' }),
        ),
        h(Paper.Text, null, 'Warm-up'),
        h(Paper.Button, { icon: 'check', onPress: noop }, 'Warm-up'),
        h(Paper.IconButton, { icon: 'refresh', onPress: noop }),
        h(Paper.TextInput, { label: 'Warm-up', value: '' }),
        h(Paper.Searchbar, { value: '', onChangeText: noop }),
        h(Paper.Checkbox.Android, { status: 'checked' }),
        h(Paper.Chip, { onPress: noop }, 'Warm-up'),
        h(Paper.Switch, { value: true }),
        h(Paper.ActivityIndicator, null),
        h(Paper.Divider, null),
        h(Paper.Icon, { source: 'alert', size: 16 }),
        h(Paper.Avatar.Text, { label: 'W', size: 24 }),
        h(Paper.Card, null, h(Paper.Card.Content, null, h(Paper.List.Item, { title: 'Warm-up' }))),
        h(Paper.Surface, null, h(Paper.TouchableRipple, { onPress: noop }, h(RN.Text, null, 'Warm-up'))),
        h(RN.Pressable, { onPress: noop }, h(RN.View, null)),
        h(RN.FlatList, { data: [1], renderItem: () => h(RN.Text, null, 'Warm-up') }),
        h(
          Paper.Menu,
          { visible: true, onDismiss: noop, anchor: h(RN.View, null) },
          h(Paper.Menu.Item, { title: 'Warm-up' }),
        ),
        h(Paper.Portal, null, h(Paper.Dialog, { visible: true }, h(Paper.Dialog.Title, null, 'Warm-up'))),
        h(RN.Modal, { visible: true }, h(RN.View, null)),
      ),
    ),
  );
  render(tree).unmount();
}, WARM_UP_LIMIT_MS);
