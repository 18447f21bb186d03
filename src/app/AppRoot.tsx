import React from 'react';
import { View } from 'react-native';

export default function AppRoot(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#f8fafc' }} />;
}
