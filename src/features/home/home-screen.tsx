// Interim signed-in root until the home screen lands.
import { View } from 'react-native';

import { authProvider } from '@/core/auth';
import { colors } from '@/core/theme';
import { AppText, Backdrop } from '@/widgets/common';
import { useWatch } from '@/widgets/container';

export function HomeScreen() {
  const auth = useWatch(authProvider);
  const name = auth.type === 'SignedIn' ? auth.identity.name.split(' ')[0] : '';
  return (
    <View style={{ flex: 1, backgroundColor: colors.page }}>
      <Backdrop fill={false} style={{ padding: 24, paddingTop: 48 }}>
        <AppText weight={800} size={26} color="#FFFFFF">
          {name ? `أهلاً ${name}` : 'أهلاً بك'}
        </AppText>
      </Backdrop>
    </View>
  );
}
