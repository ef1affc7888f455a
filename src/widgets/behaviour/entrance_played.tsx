import { useContext, type ComponentType, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { EntrancesPlayed } from './entrance_timing';
import { useReducedMotion } from './reduced_motion';

interface EntranceProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The entrance `Playing`, drawn in place without playing under `EntrancesPlayed` or when the user asked
 * for less motion (both builds share this).
 */
export function unlessPlayed<P extends EntranceProps>(Playing: ComponentType<P>): ComponentType<P> {
  function Entrance(props: P) {
    const played = useContext(EntrancesPlayed);
    const reduced = useReducedMotion();
    if (!played && !reduced) return <Playing {...props} />;
    return (
      <View testID={props.testID} style={props.style}>
        {props.children}
      </View>
    );
  }
  Entrance.displayName = `Entrance(${Playing.displayName ?? Playing.name})`;
  return Entrance;
}
