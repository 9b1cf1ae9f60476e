/** The account sheet: who is signed in, the version, the service's page and signing out. */

import { Pressable, View } from 'react-native';

import { KeptStorageRow, type KeptStorage } from '@/features/offline/kept-storage-row';

import type { Identity } from '@/core/auth';
import { alpha, colors, textShade } from '@/core/theme';
import { isolate } from '@/core/util';
import { APP_VERSION } from '@/core/version';
import { AppText, type CloseSheet, Icon, type IconName, ProfilePicture, showSheet } from '@/widgets/common';

export interface AccountDeps {
  /** The service base URL, opened in the external browser. */
  siteUrl: string;
  openExternal: (url: string) => Promise<void>;
  signOut: () => Promise<void>;
  /** What is kept on the device for listening and reading without a connection. */
  storage?: () => Promise<KeptStorage>;
}

type AccountChoice = 'signOut';

/**
 * Shows the sheet; signing out waits until the sheet has left, so the root's fade to
 * the sign-in screen does not run under a sheet still sliding away.
 */
export async function _showAccount(identity: Identity | null, deps: AccountDeps): Promise<void> {
  const choice = await showSheet<AccountChoice>(
    (close) => (
      <AccountSheet
        identity={identity}
        close={close}
        onOpenSite={() => void deps.openExternal(deps.siteUrl)}
        storage={deps.storage}
      />
    ),
    { label: 'الحساب' },
  );
  if (choice === 'signOut') await deps.signOut();
}

interface AccountSheetProps {
  identity: Identity | null;
  close: CloseSheet<AccountChoice>;
  onOpenSite: () => void;
  storage?: () => Promise<KeptStorage>;
}

function AccountSheet({ identity, close, onOpenSite, storage }: AccountSheetProps) {
  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 }}>
        <SheetAvatar picture={identity?.picture ?? null} />
        <View style={{ flex: 1 }}>
          <AppText weight={800} size={17} numberOfLines={1}>
            {isolate(identity?.name ?? '')}
          </AppText>
          {/* An address is Latin text; it still sits at the start of an Arabic sheet. */}
          <AppText size={13.5} color={colors.hint} numberOfLines={1} style={{ marginTop: 2 }}>
            {isolate(identity?.email ?? '')}
          </AppText>
        </View>
      </View>
      <View style={{ height: 1, backgroundColor: colors.border, marginVertical: 12 }} />
      <Row icon="information-outline" label="الإصدار" trailing={APP_VERSION} />
      {storage ? <KeptStorageRow load={storage} /> : null}
      <Row icon="open-in-new" label="صفحة MIRVOX والتحديثات" onPress={onOpenSite} />
      <Row icon="logout" label="تسجيل الخروج" color={colors.error} onPress={() => close('signOut')} />
    </View>
  );
}

function SheetAvatar({ picture }: { picture: string | null }) {
  return (
    <ProfilePicture
      picture={picture}
      size={56}
      fallback={
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            backgroundColor: colors.softAccent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="account-outline" size={30} color={colors.accent} />
        </View>
      }
    />
  );
}

interface RowProps {
  icon: IconName;
  label: string;
  color?: string;
  trailing?: string;
  onPress?: () => void;
}

function Row({ icon, label, color = colors.ink, trailing, onPress }: RowProps) {
  const body = (
    <>
      <Icon name={icon} size={22} color={color === colors.ink ? colors.primary : color} />
      <AppText weight={700} size={15.5} color={textShade(color)} style={{ flex: 1 }}>
        {label}
      </AppText>
      {trailing ? (
        <AppText weight={500} size={14} color={colors.hint}>
          {trailing}
        </AppText>
      ) : null}
    </>
  );
  const row = {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 4,
  };
  if (!onPress) return <View style={row}>{body}</View>;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: alpha(colors.primary, 0.08) }}
      style={({ pressed }) => [row, { borderRadius: 14, opacity: pressed ? 0.75 : 1 }]}
    >
      {body}
    </Pressable>
  );
}
