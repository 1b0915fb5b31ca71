import { View } from 'react-native';

import { space } from './theme';

export function Spacer({ size = space.md }: { size?: number }) {
  return <View style={{ height: size }} />;
}
