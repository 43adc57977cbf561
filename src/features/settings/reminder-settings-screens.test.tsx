/*
 * Renders the reliability and notification settings screens against an in-memory platform whose
 * permission, battery, maker and preference values stand for the phone's state. Each test starts
 * from a newly installed platform, sets what it needs on it, and calls show(), which mounts the
 * view and lets its first reads settle. Tests that alter that state afterwards follow it with a
 * press or an emitted 'resumed', then check the rendered French texts, the stored preferences or
 * the platform's list of opened pages. The closing table calls survSummary directly and renders
 * nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackgroundReliabilityService } from '@/core/notifications/background-reliability-service';
import { SurvRemindersConfig, SurvTypeConfig } from '@/core/notifications/surveillance-reminders';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildLightTheme } from '@/theme/themes';

import { BackgroundReliabilityScreen } from './background-reliability-screen';
import { NotificationsSettingsScreen, survSummary } from './notifications-settings-screen';

// Jest hoists this call above the imports, so the screens already receive the mocked module when
// they load. The mocks are created inside the factory because outer variables would not be
// initialised yet.
jest.mock('@/main/navigation', () => ({ push: jest.fn(), pop: jest.fn() }));
/**
 * This is the same mocked object the screens import, so a push made by a screen is recorded here.
 */
const navigation = jest.requireMock('@/main/navigation') as { push: jest.Mock };

/**
 * Replaced before each test. Values the screen reads on mounting have to be set on it before
 * show().
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = installMemoryPlatform();
  // The service is a single instance that outlives a test, so a new platform alone does not reset
  // it. Without this, device facts kept from one test could reach the next, which sets another
  // maker.
  BackgroundReliabilityService.instance._forgetDevice();
  // The mock is shared by the whole file; mockClear drops its recorded calls and keeps the
  // function.
  navigation.push.mockClear();
});

/**
 * Mounts a view inside the providers it needs. The fixed initialMetrics give the safe area a size
 * at once, since no native side measures it in a test.
 */
async function show(view: ReactNode) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildLightTheme()}>{view}</PaperProvider>
    </SafeAreaProvider>,
  );
  // The empty async act lets promises started by mount effects resolve and their state updates
  // render. Assertions made before it would see only the first render.
  await act(async () => {});
}

describe('BackgroundReliabilityScreen', () => {
  it('outside the known makers: the three cards, neither the autostart card nor the link', async () => {
    p.notifications.permission = false;
    await show(<BackgroundReliabilityScreen />);
    expect(screen.getByTestId('status-notifications-action')).toHaveTextContent('Autoriser');
    expect(screen.queryByTestId('status-exact-alarms-action')).toBeNull();
    expect(screen.queryByTestId('autostart-card')).toBeNull();
    expect(screen.queryByTestId('maker-help-link')).toBeNull();
    // The first press happens while the permission is still refused, so the button has to survive
    // it. Only the second press, after the permission is switched on, makes it disappear.
    fireEvent.press(screen.getByTestId('status-notifications-action'));
    await act(async () => {});
    expect(screen.getByTestId('status-notifications-action')).toBeTruthy();
    p.notifications.permission = true;
    fireEvent.press(screen.getByTestId('status-notifications-action'));
    await act(async () => {});
    expect(screen.queryByTestId('status-notifications-action')).toBeNull();
  });

  // autostartAvailable is left untouched here, so the button leads to the application's own page
  // and the platform records 'app'.
  it('a restrictive maker without an autostart screen: the app page instead; confirming turns the card green and back', async () => {
    p.backgroundSettings.maker = { manufacturer: 'Xiaomi', brand: 'Redmi' };
    await show(<BackgroundReliabilityScreen />);
    fireEvent.press(screen.getByText("Ouvrir les infos de l'application"));
    await act(async () => {});
    expect(p.backgroundSettings.opened).toEqual(['app']);
    expect(screen.getByTestId('maker-help-link')).toHaveTextContent('Voir le détail par modèle de téléphone (help.example)');

    fireEvent.press(screen.getByTestId('autostart-ack'));
    await act(async () => {});
    expect(screen.getByTestId('autostart-card-mark')).toBeTruthy();
    expect(screen.getByText(/Vous avez confirmé avoir vérifié ce réglage/)).toBeTruthy();
    // Every state in place and confirmed: "Revérifier" is the only button.
    expect(screen.queryAllByRole('button').map((b) => b.props.testID).filter(Boolean)).toEqual(['app-bar-back', 'autostart-recheck']);
    fireEvent.press(screen.getByTestId('autostart-recheck'));
    await act(async () => {});
    expect(screen.queryByTestId('autostart-card-mark')).toBeNull();
    // Rechecking removes the key instead of storing false; contains() would still be true for a
    // stored false.
    expect(p.prefs.contains('bg_reliability_autostart_ack')).toBe(false);
  });

  it('a restrictive maker with an autostart screen opens it; one that fails to open gives the app page', async () => {
    p.backgroundSettings.maker = { manufacturer: 'HUAWEI', brand: 'HUAWEI' };
    p.backgroundSettings.autostartAvailable = true;
    await show(<BackgroundReliabilityScreen />);
    fireEvent.press(screen.getByText('Ouvrir les réglages'));
    await act(async () => {});
    // Replaces the method on this test's platform only, so nothing has to be restored. The
    // replacement records nothing: 'autostart' in the final list comes from the first press, and
    // 'app' from the fallback after the second one returned false.
    p.backgroundSettings.openAutostartSettings = async () => false;
    fireEvent.press(screen.getByText('Ouvrir les réglages'));
    await act(async () => {});
    expect(p.backgroundSettings.opened).toEqual(['autostart', 'app']);
  });

  it('a return to the foreground reads the settings again', async () => {
    p.backgroundSettings.batteryIgnored = false;
    await show(<BackgroundReliabilityScreen />);
    expect(screen.getByTestId('status-battery-action')).toHaveTextContent('Vérifier');
    // Changing the value notifies nobody, as when a user alters a system setting outside the app.
    // The emitted 'resumed' is what makes the screen read it again.
    p.backgroundSettings.batteryIgnored = true;
    await act(async () => p.lifecycle.emit('resumed'));
    expect(screen.queryByTestId('status-battery-action')).toBeNull();
  });
});

describe('NotificationsSettingsScreen', () => {
  it('without the permission: only the orange banner, the switch off and fixed, the hour tiles still listed', async () => {
    p.notifications.permission = false;
    // Both rights are missing, yet only the permission banner may show. Once the permission is
    // granted and the app resumes, the exact alarm banner takes its place.
    p.notifications.exactAlarm = false;
    // Marks the heartbeat explanation as already seen, so that its dialog does not open during
    // this test.
    p.prefs.setBool('heartbeat_info_shown_v1', true);
    await show(<NotificationsSettingsScreen />);
    expect(screen.getByTestId('permission-banner')).toHaveTextContent(/Notifications désactivées/);
    expect(screen.queryByTestId('exact-alarm-banner')).toBeNull();
    expect(screen.getByTestId('notif-enabled-switch').props.value).toBe(false);
    expect(screen.getByTestId('notif-enabled-switch').props.disabled).toBe(true);
    expect(screen.getByTestId('moment-hour-bedtime')).toHaveTextContent('22h00');

    p.notifications.permission = true;
    await act(async () => p.lifecycle.emit('resumed'));
    expect(screen.getByTestId('exact-alarm-banner')).toHaveTextContent(/Alarmes exactes non autorisées/);
    expect(screen.queryByTestId('permission-banner')).toBeNull();
  });

  it('both alert switches off hide the alert hour, which the next save writes again', async () => {
    p.prefs.setBool('heartbeat_info_shown_v1', true);
    p.prefs.setInt('notif_heure_alertes_h', 7);
    await show(<NotificationsSettingsScreen />);
    expect(screen.getByTestId('alert-hour')).toHaveTextContent('07h00');
    fireEvent(screen.getByTestId('notif-stock-switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('notif-ord-switch'), 'valueChange', false);
    await act(async () => {});
    expect(screen.queryByTestId('alert-hour-tile')).toBeNull();
    // The key is deleted behind the screen's back, so the 7 found at the end can only come from
    // the value the screen kept while the hour was hidden. Turning the stock switch on again
    // triggers the save, and the other switch stays off.
    p.prefs.remove('notif_heure_alertes_h');
    fireEvent(screen.getByTestId('notif-stock-switch'), 'valueChange', true);
    await act(async () => {});
    expect(p.prefs.getBool('notif_ord_enabled')).toBe(false);
    expect(p.prefs.getInt('notif_heure_alertes_h')).toBe(7);
  });

  it('the first opening explains the heartbeat by itself once, after its first frame; the tile shows it again', async () => {
    await show(<NotificationsSettingsScreen />);
    expect(screen.queryByText('Pourquoi vos rappels fonctionnent même app fermée')).toBeNull();
    // The dialog waits for a frame callback, which the in-memory lifecycle runs only when flushed;
    // that is why the text is absent just before this line.
    await act(async () => p.lifecycle.flushFrame());
    expect(screen.getByText('Pourquoi vos rappels fonctionnent même app fermée')).toBeTruthy();
    // The flag is already stored while the dialog is open, before the OK button is pressed.
    expect(p.prefs.getBool('heartbeat_info_shown_v1')).toBe(true);
    fireEvent.press(screen.getByTestId('heartbeat-dialog-ok'));
    await act(async () => p.lifecycle.emit('resumed'));
    await act(async () => p.lifecycle.flushFrame());
    // A return to the foreground must not queue the explanation a second time. From here on only
    // the tile opens it.
    expect(p.lifecycle.pendingFrameCallbacks).toBe(0);
    fireEvent.press(screen.getByTestId('heartbeat-info-tile'));
    await act(async () => {});
    expect(screen.getByText('Compris')).toBeTruthy();
  });

  it('the background banner opens the reliability screen', async () => {
    p.backgroundSettings.batteryIgnored = false;
    p.prefs.setBool('heartbeat_info_shown_v1', true);
    await show(<NotificationsSettingsScreen />);
    fireEvent.press(screen.getByTestId('background-banner-action'));
    expect(navigation.push).toHaveBeenCalledWith('/settings/background-reliability');
  });

  // Empty slots are skipped and the remaining hours keep their slot order, unsorted: null, 21:00,
  // null, 06:00 gives "21:00 · 06:00". A type that is on but has no hour reads the same as one
  // that is off.
  test.each([
    [new SurvTypeConfig(true, ['08:00', null, '20:00']), '08:00 · 20:00'],
    [new SurvTypeConfig(true, [null, '21:00', null, '06:00']), '21:00 · 06:00'],
    [new SurvTypeConfig(true, []), 'Désactivé'],
    [new SurvTypeConfig(false, ['08:00']), 'Désactivé'],
  ])('summary of %j: %s', (config, expected) => {
    expect(survSummary(SurvRemindersConfig.empty().copyWithType('tension', config), 'tension')).toBe(expected);
  });
});
