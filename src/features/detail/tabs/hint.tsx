/*
 * Draws a single row from its props and keeps no state: an icon, a text that takes the free width,
 * and a text button.
 */
import { View } from 'react-native';

import { colors } from '@/core/theme';
import { AppText, Icon, type IconName, PillButton } from '@/widgets/common';

export interface HintProps {
  icon: IconName;
  text: string;
  action: string;
  /**
   * Bound to the button alone; pressing the icon or the message does nothing.
   */
  onTap: () => void;
}

/** One suggestion row of the summary's hint box: icon, message, a compact orange action. */
function Hint({ icon, text, action, onTap }: HintProps) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <Icon name={icon} size={20} color={colors.accent} />
      <AppText size={13.5} style={{ flex: 1, lineHeight: 13.5 * 1.6 }}>
        {text}
      </AppText>
      <PillButton variant="text" compact color={colors.accent} label={action} onPress={onTap} />
    </View>
  );
}

export { Hint as _Hint };
