/*
 * Renders the loading view with its default logo, with none and with one that fails, and checks
 * whether the image or the drawn logo is on screen. Nothing really loads an image here: the
 * failure is an error event fired by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LaunchLoadingView, LOGO_PILVO } from './launch-loading-view';

/**
 * Fixed measures let the safe area provider render its children at once, without waiting for a
 * native side to report the insets.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('LaunchLoadingView', () => {
  it('shows the app logo, 90 high, by default', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LaunchLoadingView />
      </SafeAreaProvider>,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(LOGO_PILVO);
    expect(LOGO_PILVO).toBeTruthy();
    expect(StyleSheet.flatten(image.props.style).height).toBe(90);
    expect(screen.queryByTestId('launch-fallback-logo')).toBeNull();
  });

  it('draws the fallback logo when there is no logo image', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LaunchLoadingView logo={null} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('launch-fallback-logo')).toBeTruthy();
    expect(screen.getByText('pilvo')).toBeTruthy();
  });

  it('replaces a logo that cannot be loaded by the fallback, without an error', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LaunchLoadingView logo={{ uri: 'file:///missing/logo_pilvo.png' }} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('launch-fallback-logo')).toBeNull();
    // Runs the image's onError, which sets logoFailed; until then the view trusts the image it was
    // given.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByTestId('launch-fallback-logo')).toBeTruthy();
  });
});
