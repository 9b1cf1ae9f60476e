/**
 * Tabs in a test: a small player the test moves by hand, and for the tabs that talk to
 * the service, the real stand-in on a loopback port with the real client, behind a host
 * that reloads the document the way the detail screen does. Used only by tests.
 */

import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import { type ReactElement, useCallback, useState } from 'react';

import { Api, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import { FetchHttp } from '@/core/http';
import type { RecDoc } from '@/core/recording-doc';
import { deviceProvider } from '@/platform/device';
import type { Device } from '@/platform/types';
import { nodeFetch } from '@/test-support/loopback';
import { createNodeFiles } from '@/test-support/node-files';
import { ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';

import { startStandIn, type StandIn } from '../../server/stand-in.ts';
import { request } from '../../server/test-helpers.ts';
import type { PlaybackView, TabPlayer } from '@/features/detail/tab-inputs';

/** A player the test moves: every `move` tells the subscribers, as position updates do. */
export class FakePlayer implements TabPlayer {
  readonly seeks: number[] = [];
  private view: PlaybackView = { positionS: 0, playing: false };
  private readonly ls = new Set<() => void>();

  playback = (): PlaybackView => this.view;

  subscribe = (l: () => void): (() => void) => {
    this.ls.add(l);
    return () => this.ls.delete(l);
  };

  seek = async (seconds: number): Promise<void> => {
    this.seeks.push(seconds);
  };

  move(positionS: number, playing = this.view.playing): void {
    this.view = { positionS, playing };
    for (const l of [...this.ls]) l();
  }

  get listeners(): number {
    return this.ls.size;
  }
}

export interface FakeDevice extends Device {
  readonly copied: string[];
  /** When false, the clipboard refuses. */
  clipboard: boolean;
}

export function fakeDevice(): FakeDevice {
  const copied: string[] = [];
  const d: FakeDevice = {
    copied,
    clipboard: true,
    hapticMedium: () => {},
    openExternal: async () => {},
    copy: async (t) => {
      if (!d.clipboard) return false;
      copied.push(t);
      return true;
    },
    share: async () => 'shared',
  };
  return d;
}

export interface Rig {
  standIn: StandIn;
  api: Api;
  token: string;
  /** The recording made for the test. */
  id: number;
  device: FakeDevice;
  /** The document as the service answers it now. */
  load(): Promise<RecDoc>;
  close(): Promise<void>;
}

/** A stand-in with one recording of sara's; with audio it is processed at once (turns, analysis). */
export async function standInRig(opts: { audio?: boolean; title?: string } = {}): Promise<Rig> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-tabs-'));
  const standIn = await startStandIn({ dataDir, port: 0, stepMs: 0, control: true, webDir: dataDir });
  const { token } = await standIn.signIn('sara@example.test');
  const api = new Api({
    apiBase: standIn.origin,
    http: new FetchHttp(nodeFetch),
    uploader: { put: () => Promise.reject(new Error('no upload here')) },
    files: createNodeFiles(dataDir),
    session: { token: async () => token, onUnauthorized: async () => {} },
    timeouts: { connectMs: 2_000, receiveMs: 10_000 },
  });
  const made = (await api.post('/api/rec', {
    title: opts.title ?? 'اجتماع الفريق',
    kind: 'meeting',
    started_at: '2025-03-07T11:05:09.250Z',
    duration_s: 120,
    bookmarks: [],
    device: { app: 'test', v: '1.0.0' },
  })) as { id: number };
  if (opts.audio !== false) {
    const put = await request(standIn.origin, `/api/rec/${made.id}/audio`, {
      method: 'PUT',
      token,
      headers: { 'Content-Type': 'audio/mp4', 'X-Duration': '120' },
      body: randomBytes(4096),
    });
    if (put.status >= 300) throw new Error(`upload answered ${put.status}`);
  }
  const load = async () => (await api.get(`/api/rec/${made.id}`)) as RecDoc;
  return {
    standIn,
    api,
    token,
    id: made.id,
    device: fakeDevice(),
    load,
    close: async () => {
      await standIn.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds the document and reloads it quietly on `onChanged`, as the detail screen does;
 * `reloads` counts those reloads.
 */
export async function renderWithService(
  rig: Rig,
  first: RecDoc,
  draw: (rec: RecDoc, onChanged: () => void) => ReactElement,
): Promise<{ reloads: () => number }> {
  let reloads = 0;
  function Host() {
    const [rec, setRec] = useState(first);
    const onChanged = useCallback(() => {
      reloads++;
      // The reload lands whenever the service answers, often while a test awaits something else.
      rig.load().then(
        (r) => act(() => setRec(r)),
        () => {},
      );
    }, []);
    return draw(rec, onChanged);
  }
  const container = createContainer({
    overrides: [override(apiProvider, rig.api), override(deviceProvider, rig.device as Device)],
  });
  await render(
    <ContainerScope container={container}>
      <Host />
      <ToastHost />
    </ContainerScope>,
  );
  return { reloads: () => reloads };
}
