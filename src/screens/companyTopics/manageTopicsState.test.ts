/*
 * Tests the state behind the company topics screen without rendering it. The first group checks
 * the pure parts: ordering, filling the form, building the payload and the reducer's steps. The
 * second runs load, save and deactivate through the real data service against a development
 * server, with a plain variable and the reducer standing in for React state. It then compares the
 * requests the server recorded, the alerts raised and the resulting state. The server is shared by
 * that group, while sign-in, faults, recorded requests, alerts and state are set afresh before
 * each test.
 */
import type { RunningServer } from '../../../server/app';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from '../../api/testServer';
import type { Topic } from '../../core/types';
import { dataService } from '../../data/dataService';
import { useTestDatabase } from '../../localdb/testSupport';
import type { AlertButton } from '../../platform/alerts';
import {
  EMPTY_TOPIC_FORM,
  confirmDeactivate,
  formForTopic,
  initialManageTopicsState,
  loadCompanyTopics,
  manageTopicsReducer,
  orderTopics,
  saveCompanyTopic,
  topicPayload,
  topicTrades,
  type ManageTopicsAction,
  type ManageTopicsDependencies,
  type ManageTopicsState,
} from './manageTopicsState';
import { worded } from '../../core/testWording';

useTestDatabase();

/**
 * Leaves out isActive, language and the codes unless a test passes them, so the handling of absent
 * values is exercised by default. The fields are spread last and win over the defaults.
 */
const topic = (id: number, fields: Partial<Topic> = {}): Topic => ({
  id,
  title: `T${id}`,
  body: 'Body',
  ...fields,
});

describe('what the screen shows', () => {
  // The ids are deliberately out of numeric order, so sorting by id would fail: 5, 3, 9, 1, 2 must
  // become 3, 9, 2 and then 5, 1. Only an explicit false makes a topic inactive; an absent flag
  // and a null both count as active. The cast is there because the type does not allow null.
  test('active topics first, inactive after, each group in the server order; no flag counts as active', () => {
    const topics = [
      topic(5, { isActive: false }),
      topic(3),
      topic(9, { isActive: true }),
      topic(1, { isActive: false }),
      topic(2, { isActive: null as unknown as boolean }),
    ];
    expect(orderTopics(topics).map((t) => t.id)).toEqual([3, 9, 2, 5, 1]);
  });

  // Empty and absent codes both get the fill-ins. A usual language is matched whatever its case,
  // so 'ES' becomes 'es', while 'pt-BR' is kept exactly as stored.
  test.each([
    [{ jurisdictions: 'OSHA', trades: 'roofing', language: 'fr' }, 'OSHA', 'roofing', 'fr'],
    [{ jurisdictions: '', trades: '', language: 'ES' }, 'ALL', 'general', 'es'],
    [{ language: 'pt-BR' }, 'ALL', 'general', 'pt-BR'],
    [{}, 'ALL', 'general', 'en'],
  ])(
    'the edit form of %j fills jurisdictions %s, trades %s and language %s',
    (fields, jurisdictions, trades, language) => {
      // The spaces around the title must survive into the form; trimming happens only when the
      // payload is built.
      const form = formForTopic(topic(4, { title: ' Spaced ', body: 'Kept as stored', ...fields }));
      expect(form).toEqual({ title: ' Spaced ', body: 'Kept as stored', jurisdictions, trades, language });
      // The card and the form must name the same trades for a topic, fill-in included.
      expect(topicTrades(topic(4, fields))).toBe(trades);
    },
  );

  // Each row gives a name, a form and the payload expected from it. Codes that are blank after
  // trimming get the fill-ins, but a title or body of nothing but white space gives null, which
  // means there is nothing fit to send.
  test.each([
    [
      'blanks trimmed',
      {
        title: '  Hoists ',
        body: ' Check the brake. \n',
        jurisdictions: ' ON ',
        trades: ' roofing ',
        language: 'fr',
      },
      { title: 'Hoists', body: 'Check the brake.', jurisdictions: 'ON', trades: 'roofing', language: 'fr' },
    ],
    [
      'emptied codes filled in',
      { title: 'Hoists', body: 'Body', jurisdictions: '  ', trades: '', language: '' },
      { title: 'Hoists', body: 'Body', jurisdictions: 'ALL', trades: 'general', language: 'en' },
    ],
    ['blank title', { ...EMPTY_TOPIC_FORM, title: '   ', body: 'Body' }, null],
    ['blank body', { ...EMPTY_TOPIC_FORM, title: 'Title', body: '\t\n' }, null],
  ])('payload: %s', (_name, form, payload) => {
    expect(topicPayload(form)).toEqual(payload);
  });

  test('a cancelled form leaves nothing behind: create shows the empty form, edit the saved values', () => {
    const saved = topic(7, { title: 'Saved', trades: '' });
    let state: ManageTopicsState = initialManageTopicsState;
    // The reducer returns the next state, so the result has to be stored for the following action
    // to build on it.
    const apply = (action: ManageTopicsAction) => (state = manageTopicsReducer(state, action));
    apply({ type: 'openCreate' });
    apply({ type: 'formChanged', fields: { title: 'Typed' } });
    apply({ type: 'closeDialog' });
    apply({ type: 'openCreate' });
    // The text typed before the cancel must be gone, which shows that opening resets the form.
    expect(state.form).toEqual(EMPTY_TOPIC_FORM);
    apply({ type: 'openEdit', topic: saved });
    apply({ type: 'formChanged', fields: { title: 'Cancelled' } });
    apply({ type: 'closeDialog' });
    apply({ type: 'openEdit', topic: saved });
    // Opening the same topic again takes its values from the topic, not from the cancelled edit.
    expect(state).toMatchObject({
      dialogShown: true,
      editing: saved,
      form: { title: 'Saved', trades: 'general' },
    });
  });

  test("a save's success closes only the opening it came from, not a dialog opened after it", () => {
    let state: ManageTopicsState = initialManageTopicsState;
    const apply = (action: ManageTopicsAction) => (state = manageTopicsReducer(state, action));
    apply({ type: 'openEdit', topic: topic(7) });
    // Remembered before the dialog closes, as a save in progress would do; the next opening gets a
    // different value.
    const first = state.dialogOpening;
    apply({ type: 'closeDialog' });
    apply({ type: 'openCreate' });
    apply({ type: 'formChanged', fields: { title: 'Being typed' } });
    // Reports the first opening's save while the second dialog is open, so neither the dialog nor
    // its typed title may change.
    apply({ type: 'saved', opening: first });
    expect(state).toMatchObject({ dialogShown: true, editing: null, form: { title: 'Being typed' } });
    // With the current opening the same action does close the dialog, so the check above does not
    // pass merely because the action is ignored.
    apply({ type: 'saved', opening: state.dialogOpening });
    expect(state.dialogShown).toBe(false);
  });
});

describe('load, save and deactivate against the development server', () => {
  let server: RunningServer;
  let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
  let state: ManageTopicsState;
  // Stands in for React's dispatch. The state changes at once, so a test can read it on the line
  // after an action.
  const dispatch = (action: ManageTopicsAction) => {
    state = manageTopicsReducer(state, action);
  };
  const deps: ManageTopicsDependencies = {
    getCompanyTopics: (includeInactive) => dataService.getCompanyTopics(includeInactive),
    createTopic: (input) => dataService.createTopic(input),
    updateTopic: (id, input) => dataService.updateTopic(id, input),
    deactivateTopic: (id) => dataService.deactivateTopic(id),
    // Records the alert and shows nothing; its buttons are kept so that press can call them later.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
  };
  // Narrows the server's log to topic requests, so other traffic does not disturb the exact
  // comparisons.
  const topicRequests = () => server.requests.filter((request) => request.path.startsWith('/api/Topics'));
  // Presses a button of the latest alert. If the alert or the button is missing nothing happens
  // and no error is raised, so a test has to check the effect afterwards.
  const press = (text: string) =>
    alerts
      .at(-1)
      ?.buttons?.find((button) => button.text === text)
      ?.onPress?.();
  // Polls every 5 ms, because a button's handler gives the test no promise to wait for. It has no
  // limit of its own; a condition that is never met ends with Jest's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());
  // Sign-in comes before the log is cleared, so its requests are not counted. Topics created by an
  // earlier test are not removed here, so tests look for their own topic by id or title and do not
  // count the list.
  beforeEach(async () => {
    freshCredentialStore();
    await signInAs(MARIA);
    server.faults.reset();
    server.clearRequests();
    alerts = [];
    state = initialManageTopicsState;
  });

  test('a load asks for inactive topics too and ends with refreshing off', async () => {
    await loadCompanyTopics(deps, dispatch);
    // The flag is compared as the text 'true' because a query string carries only text.
    expect(topicRequests().map((request) => request.query)).toEqual([{ includeInactive: 'true' }]);
    expect(state.topics.length).toBeGreaterThan(0);
    expect(state.refreshing).toBe(false);
    expect(alerts).toEqual([]);
  });

  test('a failed load keeps the list and tells the server message', async () => {
    await loadCompanyTopics(deps, dispatch);
    // Kept by reference, so the check below shows that the failed load left the very same list in
    // place and did not put an equal copy there.
    const held = state.topics;
    server.faults.failNext('/api/Topics/company', 500);
    await loadCompanyTopics(deps, dispatch);
    expect(state.topics).toBe(held);
    // The wording of the message is left open; the check after this one only demands that it is
    // not empty.
    expect(alerts).toEqual([{ title: 'Could not load topics', message: expect.any(String) }]);
    expect(alerts[0]?.message).not.toBe('');
  });

  test('"Missing fields" sends nothing and keeps the dialog', async () => {
    dispatch({ type: 'openCreate' });
    // A null topic means create. The blank title is refused before any request is made, and the
    // dialog stays open so the text can be completed.
    await saveCompanyTopic(deps, dispatch, null, { ...EMPTY_TOPIC_FORM, title: '  ', body: 'Body' }, 1);
    expect(alerts).toEqual([{ title: 'Missing fields', message: 'Title and body are required.' }]);
    expect(topicRequests()).toEqual([]);
    expect(state.dialogShown).toBe(true);
  });

  test('create sends the trimmed payload with the fill-ins, closes the dialog and reloads', async () => {
    dispatch({ type: 'openCreate' });
    const form = {
      ...EMPTY_TOPIC_FORM,
      title: ' Hoist checks ',
      body: ' Check the brake. ',
      jurisdictions: ' ',
      trades: '',
    };
    // The opening is read from the current state, so the success matches the dialog that is
    // showing and closes it.
    await saveCompanyTopic(deps, dispatch, null, form, state.dialogOpening);
    // The order matters: the reload has to follow the create, or the new topic would be absent
    // from the list checked below.
    const [create, reload] = topicRequests();
    expect(create?.body).toEqual({
      title: 'Hoist checks',
      body: 'Check the brake.',
      jurisdictions: 'ALL',
      trades: 'general',
      language: 'en',
    });
    expect(reload?.path).toBe('/api/Topics/company');
    expect(state).toMatchObject({ dialogShown: false, busy: false });
    expect(state.topics.some((t) => t.title === 'Hoist checks')).toBe(true);
  });

  test('a failed save keeps the dialog open with the typed form and raises "Save failed"', async () => {
    await loadCompanyTopics(deps, dispatch);
    const own = state.topics[0]!;
    dispatch({ type: 'openEdit', topic: own });
    dispatch({ type: 'formChanged', fields: { title: 'Renamed' } });
    // Fails only the path of this one topic, so the load before it and the edit form are
    // unaffected.
    server.faults.failNext(`/api/Topics/${own.id}`, 503);
    await saveCompanyTopic(deps, dispatch, state.editing, state.form, state.dialogOpening);
    expect(alerts.map((alert) => alert.title)).toEqual(['Save failed']);
    // Busy must be off again after the failure, otherwise the dialog would stay open with Save
    // disabled.
    expect(state).toMatchObject({ dialogShown: true, busy: false, form: { title: 'Renamed' } });
  });

  test('an edit sends back the language the topic was loaded with, or the one chosen', async () => {
    // Created directly through the service and not through the dialog, so the test starts from a
    // topic with a known language.
    const created = await dataService.createTopic({
      title: 'Andamios',
      body: 'Revise el andamio.',
      language: 'es',
    });
    dispatch({ type: 'openEdit', topic: created });
    dispatch({ type: 'formChanged', fields: { title: 'Andamios y barandas' } });
    await saveCompanyTopic(deps, dispatch, state.editing, state.form, state.dialogOpening);
    // Opens the topic as first created, not as saved by the edit above, so the only field changed
    // in this round is the language.
    dispatch({ type: 'openEdit', topic: { ...created, language: 'es' } });
    dispatch({ type: 'formChanged', fields: { language: 'fr' } });
    await saveCompanyTopic(deps, dispatch, state.editing, state.form, state.dialogOpening);
    // The log also holds the create and the reloads, so only the updates are picked out, in the
    // order they were sent.
    const puts = topicRequests().filter((request) => request.method === 'PUT');
    expect(puts.map((request) => (request.body as { language: unknown }).language)).toEqual(['es', 'fr']);
    // Read from the list that the second save reloaded, so it shows what the server stored and not
    // just what was sent.
    const stored = state.topics.find((t) => t.id === created.id);
    expect(stored?.language).toBe('fr');
  });

  test('deactivation asks first; "Cancel" sends nothing, "Deactivate" deactivates and reloads', async () => {
    const created = await dataService.createTopic({ title: 'Short-lived', body: 'Body' });
    // Drops the create request above, so the log compared below holds only what the deactivation
    // sends.
    server.clearRequests();
    const target = { ...created, title: 'Short-lived' };

    // Only raises the question; the request depends on which button is pressed.
    confirmDeactivate(deps, dispatch, target);
    expect(alerts[0]).toMatchObject({
      title: 'Deactivate topic?',
      message: worded`"${'Short-lived'}" will be hidden from new talks. Past meetings keep their topic title.`,
    });
    expect(alerts[0]?.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Deactivate', 'destructive'],
    ]);
    press('Cancel');
    expect(topicRequests()).toEqual([]);

    // The question is still the latest alert recorded, so its other button can be pressed after
    // 'Cancel'.
    press('Deactivate');
    // The load includes inactive topics, so the topic stays in the list and the wait ends when it
    // comes back with isActive false.
    await until(() => state.topics.some((t) => t.id === created.id && t.isActive === false));
    expect(topicRequests().map((request) => request.method)).toEqual(['DELETE', 'GET']);
  });

  test('a failed deactivation raises "Deactivate failed" and does not reload', async () => {
    // Uses an id that the server is expected to refuse, so the failure comes from the server
    // itself and not from an injected fault.
    confirmDeactivate(deps, dispatch, topic(999999, { title: 'Not ours' }));
    press('Deactivate');
    // The first alert is the question and the second the failure, so two alerts mean the request
    // has been answered.
    await until(() => alerts.length === 2);
    expect(alerts[1]?.title).toBe('Deactivate failed');
    // No GET follows the DELETE, as a reload belongs only to a deactivation that succeeded.
    expect(topicRequests().map((request) => request.method)).toEqual(['DELETE']);
  });
});
