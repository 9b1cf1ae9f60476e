/**
 * The home screen in a test: the real list state over a small in-memory service, a
 * queue and a session the test drives by hand, inside a real navigator with a stub
 * detail page. Used only by tests.
 */

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { type Api, ApiError, apiProvider } from '@/core/api';
import { type AuthNotifier, authProvider, type AuthState, type Identity } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { type Container, createContainer, Notifier, override } from '@/core/container';
import type { RecDoc } from '@/core/recording-doc';
import { LocalRecording } from '@/features/uploads/local-recording';
import { UploadItem } from '@/features/uploads/upload-item';
import { type UploadQueue, uploadQueueProvider } from '@/features/uploads/upload-queue';
import { deviceProvider } from '@/platform/device';
import type { Device } from '@/platform/types';
import { AppText, PillButton, SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';
import { usePageResult } from '@/widgets/pages';

import { HomeScreen } from '@/features/home/home-screen';
import { RecordingsNotifier, recordingsProvider } from '@/features/home/recordings-notifier';

export const SITE = 'https://svc.example.test';

/** GET /api/rec in memory: every answer is a fresh copy, as over the wire. */
export class ListService implements Pick<Api, 'get'> {
  items: RecDoc[] = [];
  /** Thrown by every call while set. */
  failure: Error | null = null;
  /** The "q" of every call, "" for the full list. */
  readonly asked: string[] = [];
  private gate: Promise<void> | null = null;

  async get(path: string, opts?: { q?: Record<string, string> }): Promise<unknown> {
    if (path !== '/api/rec') throw new ApiError('غير موجود', 404);
    const q = opts?.q?.q ?? '';
    this.asked.push(q);
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    const found = q ? this.items.filter((d) => String(d.title ?? '').includes(q)) : this.items;
    return { items: found.map((d) => ({ ...d })) };
  }

  /** Holds every later answer until the returned function is called. */
  hold(): () => void {
    let open = () => {};
    this.gate = new Promise((resolve) => {
      open = () => {
        this.gate = null;
        resolve();
      };
    });
    return open;
  }
}

/** The queue's published list, set by the test; `flush` only counts. */
export class FakeQueue extends Notifier<readonly UploadItem[]> {
  readonly flush = jest.fn(async () => false);
  readonly retry = jest.fn(async () => this.flush());
  readonly discard = jest.fn(async () => undefined);
  readonly loaded = Promise.resolve();
  notices = { unfinished: 0, cutShort: 0, damaged: 0 };
  takeNotices() {
    const n = this.notices;
    this.notices = { unfinished: 0, cutShort: 0, damaged: 0 };
    return n;
  }
  mine(list: readonly UploadItem[] = this.state): readonly UploadItem[] {
    return list;
  }

  constructor() {
    super([]);
  }

  set(list: readonly UploadItem[]): void {
    this.emit([...list]);
  }
}

export class FakeAuth extends Notifier<AuthState> {
  readonly signOut = jest.fn(async () => {
    this.emit({ type: 'SignedOut', message: null });
  });

  signIn(identity: Identity): void {
    this.emit({ type: 'SignedIn', identity });
  }

  constructor(identity: Identity | null) {
    super(identity ? { type: 'SignedIn', identity } : { type: 'SignedOut', message: null });
  }
}

export function fakeDevice(): Device & { openExternal: jest.Mock } {
  return {
    hapticMedium: () => {},
    openExternal: jest.fn(async () => {}),
    copy: async () => true,
    share: async () => 'shared',
  };
}

let seq = 0;
export function upload(over: Partial<Pick<UploadItem, 'progress' | 'error' | 'busy'>> = {}, title = 'رفع'): UploadItem {
  const item = new UploadItem(
    new LocalRecording({ path: `/rec/mx_${++seq}.m4a`, durationS: 30, startedAt: new Date(), bookmarks: [], title }),
  );
  return Object.assign(item, over);
}

export function rec(id: number, over: Record<string, unknown> = {}): RecDoc {
  return {
    id,
    title: `تسجيل رقم ${id}`,
    kind: 'meeting',
    kind_confirmed: true,
    status: 'ready',
    progress: 100,
    started_at: '2025-03-07T11:05:09.250Z',
    duration_s: 60,
    n_speakers: 2,
    one_line: null,
    ...over,
  };
}

const Stack = createNativeStackNavigator();

/** Stands in for the detail page: names its id and closes on "رجوع". */
function DetailStub({ route }: { route: { params?: { id?: number } } }) {
  const close = usePageResult<void>();
  return (
    <>
      <AppText>{`صفحة التسجيل ${route.params?.id}`}</AppText>
      <PillButton label="رجوع" onPress={() => close()} />
    </>
  );
}

export interface Home {
  container: Container;
  service: ListService;
  queue: FakeQueue;
  auth: FakeAuth;
  device: ReturnType<typeof fakeDevice>;
  recordings: RecordingsNotifier;
}

export interface HomeSetup {
  /** What the queue's start found, said once by the screen. */
  notices?: { unfinished: number; cutShort: number; damaged: number };
  identity?: Identity | null;
  items?: RecDoc[];
  uploads?: UploadItem[];
  failure?: Error | null;
  /** A service prepared by the test (held, say); `items` and `failure` then leave it alone. */
  service?: ListService;
  /** What the navigator's first page shows; the home screen unless a test needs the app's root. */
  root?: ComponentType;
}

/** Builds the world, renders the screen and gives the parts; the first fetch is under way. */
export async function renderHome(setup: HomeSetup = {}): Promise<Home> {
  let service = setup.service;
  if (!service) {
    service = new ListService();
    service.items = setup.items ?? [];
    service.failure = setup.failure ?? null;
  }
  const svc = service;
  const queue = new FakeQueue();
  queue.set(setup.uploads ?? []);
  if (setup.notices) queue.notices = setup.notices;
  const auth = new FakeAuth(setup.identity ?? null);
  const device = fakeDevice();
  const container = createContainer({
    overrides: [
      override(apiProvider, service as unknown as Api),
      override(recordingsProvider, () => new RecordingsNotifier(svc)),
      override(uploadQueueProvider, queue as unknown as UploadQueue),
      override(authProvider, auth as unknown as AuthNotifier),
      override(settingsProvider, { apiBase: SITE, portalOrigin: SITE }),
      override(deviceProvider, device),
    ],
  });
  await render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={setup.root ?? HomeScreen} />
          <Stack.Screen name="Detail" component={DetailStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <SheetHost />
    </ContainerScope>,
  );
  return { container, service, queue, auth, device, recordings: container.read(recordingsProvider) };
}
