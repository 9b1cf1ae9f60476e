/**
 * Test harness for the record screen and its button: the real recorder controller and
 * upload queue over fakes of the platform, inside a real navigation stack.
 */

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { Pressable, Text, View } from 'react-native';

import { type Container, createContainer, override, type Override } from '@/core/container';
import { audioRecorderProvider } from '@/platform/audio-recorder';
import { deviceProvider } from '@/platform/device';
import { filesProvider } from '@/platform/files';
import { keepAwakeProvider } from '@/platform/keep-awake';
import { locksProvider } from '@/platform/locks';
import { recServiceProvider } from '@/platform/rec-service';
import type { Device, Files, ShareOutcome } from '@/platform/types';
import { FakeRecorder, type FakeRecorderOptions } from '@/test-support/fake-recorder';
import { MemoryPrefs } from '@/test-support/memory-prefs';
import { createNodeFiles } from '@/test-support/node-files';
import { SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';
import { openPage } from '@/widgets/pages';

import { recorderProvider } from '@/features/record/recorder-notifier';
import { RecordScreen } from '@/features/record/record-screen';
import type { UploadApi } from '@/features/uploads/upload-pass';
import { UploadQueue, uploadQueueProvider } from '@/features/uploads/upload-queue';

export interface Posted {
  path: string;
  body: Record<string, unknown>;
}

/** A promise the test opens when it wants the held call to go on. */
export class Gate {
  readonly promise: Promise<void>;
  open!: () => void;
  constructor() {
    this.promise = new Promise((resolve) => {
      this.open = resolve;
    });
  }
}

/** The fake recorder, able to hold the permission answer or the stop until a gate opens. */
export class HeldRecorder extends FakeRecorder {
  permissionGate: Gate | null = null;
  stopGate: Gate | null = null;

  override async micPermission() {
    if (this.permissionGate) await this.permissionGate.promise;
    return super.micPermission();
  }

  override async stop() {
    if (this.stopGate) await this.stopGate.promise;
    return super.stop();
  }
}

/** The two calls the queue makes; remembers what was created and answers at once (or holds the upload). */
export class FakeUploadApi implements UploadApi {
  readonly posts: Posted[] = [];
  readonly uploads: number[] = [];
  uploadGate: Gate | null = null;
  private next = 1;

  async post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    this.posts.push({ path, body: body ?? {} });
    return { id: this.next++ };
  }

  async uploadAudio(id: number): Promise<unknown> {
    if (this.uploadGate) await this.uploadGate.promise;
    this.uploads.push(id);
    return {};
  }
}

export class FakeDevice implements Device {
  haptics = 0;
  hapticMedium(): void {
    this.haptics += 1;
  }
  async openExternal(): Promise<void> {}
  async copy(): Promise<boolean> {
    return true;
  }
  async share(): Promise<ShareOutcome> {
    return 'shared';
  }
}

type Routes = { Root: undefined; Record: { resultKey?: string } };

export interface Rig {
  container: Container;
  recorder: HeldRecorder;
  nav: ReturnType<typeof createNavigationContainerRef<Routes>>;
  api: FakeUploadApi;
  device: FakeDevice;
  files: Files;
  queue: UploadQueue;
  /** What the opener of the record page got back, once it closed. */
  results: (boolean | undefined)[];
}

export function makeRig(root: string, opts: FakeRecorderOptions = {}, extra: readonly Override[] = []): Rig {
  // Writes a small file where the real recorder would, so discards and uploads have one to delete.
  const recorder = new HeldRecorder({ onStart: (path) => fs.writeFile(path, 'm4a'), ...opts });
  const api = new FakeUploadApi();
  const device = new FakeDevice();
  const files = createNodeFiles(root);
  const prefs = new MemoryPrefs();
  const container = createContainer({
    overrides: [
      // The provider's value is itself a factory, hence the double arrow.
      override(audioRecorderProvider, () => () => recorder),
      override(filesProvider, files),
      override(recServiceProvider, { invoke: async () => undefined }),
      override(keepAwakeProvider, { activate: async () => undefined, deactivate: async () => undefined }),
      override(deviceProvider, device),
      override(
        uploadQueueProvider,
        (c) => new UploadQueue({ api, prefs, files, locks: c.read(locksProvider), owner: () => 'sara@example.test' }),
      ),
      ...extra,
    ],
  });
  return {
    container,
    recorder,
    nav: createNavigationContainerRef<Routes>(),
    api,
    device,
    files,
    get queue() {
      return container.read(uploadQueueProvider);
    },
    results: [],
  };
}

export const recorderOf = (rig: Rig) => rig.container.read(recorderProvider);

const Stack = createNativeStackNavigator<Routes>();

/** The page below the record screen: one button that opens it and keeps the result. */
function Opener({ results, below }: { results: (boolean | undefined)[]; below?: () => React.ReactNode }) {
  const nav = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel="افتح"
        onPress={() => void openPage<boolean>(nav, 'Record').then((r) => results.push(r))}
      >
        <Text>افتح</Text>
      </Pressable>
      {below?.()}
    </View>
  );
}

export interface RenderOpts {
  /** Drawn on the page below (the record button's tests put it there). */
  below?: () => React.ReactNode;
}

export async function renderApp(rig: Rig, opts: RenderOpts = {}) {
  return render(
    <ContainerScope container={rig.container}>
      <NavigationContainer ref={rig.nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root">{() => <Opener results={rig.results} below={opts.below} />}</Stack.Screen>
          <Stack.Screen name="Record" component={RecordScreen} options={{ gestureEnabled: false }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <SheetHost />
    </ContainerScope>,
  );
}
