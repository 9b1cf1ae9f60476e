/**
 * The shared vocabulary of recording kinds and processing statuses: Arabic labels,
 * icons (outlined MaterialCommunityIcons glyph names) and colours. Views render the
 * names; this file stays free of React.
 */

import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { colors } from '../theme';

/** A glyph of MaterialCommunityIcons; checked against the installed glyph map at compile time. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Kind keys in the order they are offered for choice. */
export const KINDS = ['auto', 'meeting', 'discussion', 'lecture', 'khutbah', 'call', 'interview', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export interface KindInfo {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
}

const GENERIC_ICON: IconName = 'waveform';

const KIND_INFO: Readonly<Record<Kind, KindInfo>> = {
  auto: { label: 'غير محدد', icon: GENERIC_ICON, color: colors.grey },
  meeting: { label: 'اجتماع', icon: 'account-group-outline', color: colors.indigo },
  discussion: { label: 'نقاش', icon: 'forum-outline', color: colors.cyan },
  lecture: { label: 'محاضرة', icon: 'school-outline', color: colors.accent },
  khutbah: { label: 'خطبة جمعة', icon: 'mosque-outline', color: colors.green },
  call: { label: 'مكالمة', icon: 'phone-outline', color: colors.amber },
  interview: { label: 'مقابلة', icon: 'account-tie-voice-outline', color: colors.pink },
  other: { label: 'أخرى', icon: GENERIC_ICON, color: colors.grey },
};

export function isKind(key: unknown): key is Kind {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(KIND_INFO, key);
}

/** None counts as "auto"; an unknown key shows itself, with the generic wave in grey. */
export function kindInfo(key: string | null | undefined): KindInfo {
  const k = key ?? 'auto';
  return isKind(k) ? KIND_INFO[k] : { label: k, icon: GENERIC_ICON, color: colors.grey };
}

export function kindLabel(key: string | null | undefined): string {
  return kindInfo(key).label;
}

export function kindIcon(key: string | null | undefined): IconName {
  return kindInfo(key).icon;
}

export function kindColor(key: string | null | undefined): string {
  return kindInfo(key).color;
}

export const STATUSES = ['created', 'uploaded', 'queued', 'transcribing', 'analyzing', 'ready', 'failed'] as const;
export type Status = (typeof STATUSES)[number];

/** Still being processed on the service: the one test used for polling everywhere. */
export const BUSY_STATUSES: ReadonlySet<string> = new Set(['queued', 'transcribing', 'analyzing']);

export function isBusyStatus(status: unknown): boolean {
  return typeof status === 'string' && BUSY_STATUSES.has(status);
}

/** The status chip also spins for a local upload, which is not a service status. */
export const CHIP_BUSY_STATUSES: ReadonlySet<string> = new Set([...BUSY_STATUSES, 'uploading']);

export function isChipBusy(status: string | null | undefined): boolean {
  return status != null && CHIP_BUSY_STATUSES.has(status);
}

export function statusColor(status: string | null | undefined): string {
  if (status === 'ready') return colors.green;
  if (status === 'failed') return colors.error;
  return colors.amber;
}

/** The chip's icon when it is not busy: a check for ready, an exclamation otherwise. */
export function statusIcon(status: string | null | undefined): IconName {
  return status === 'ready' ? 'check-circle-outline' : 'alert-circle-outline';
}
