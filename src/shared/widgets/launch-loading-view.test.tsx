import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LaunchLoadingView } from './launch-loading-view';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('LaunchLoadingView', () => {
  it('draws the fallback logo when there is no logo image', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LaunchLoadingView />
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
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByTestId('launch-fallback-logo')).toBeTruthy();
  });
});
