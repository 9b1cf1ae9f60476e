import { Platform } from 'react-native';

/** Modals are portalled to <body> on web, outside the root's dir="rtl"; their content sets it again. */
export const portalRtl = Platform.OS === 'web' ? ({ direction: 'rtl' } as const) : null;
