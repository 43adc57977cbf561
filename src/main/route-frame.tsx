import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The frame of one route's page: names the route and the arguments it built its screen with,
 * so that browser tests can check the route table whatever the screen shows.
 */
export function RouteFrame({ name, args, children }: { name: string; args?: Record<string, unknown>; children: ReactNode }) {
  const data = args === undefined ? undefined : { dataSet: { args: JSON.stringify(args) } };
  return (
    <View style={styles.fill} testID={`route-${name}`} {...data}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
