import { useContext, type ComponentType, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { EntrancesPlayed } from './entrance_timing';

interface EntranceProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The entrance `Playing`, drawn in place without playing under `EntrancesPlayed` (both builds share this). */
export function unlessPlayed<P extends EntranceProps>(Playing: ComponentType<P>): ComponentType<P> {
  function Entrance(props: P) {
    if (!useContext(EntrancesPlayed)) return <Playing {...props} />;
    return (
      <View testID={props.testID} style={props.style}>
        {props.children}
      </View>
    );
  }
  Entrance.displayName = `Entrance(${Playing.displayName ?? Playing.name})`;
  return Entrance;
}
