/**
 * What the detail screen hands its five tabs. The screen owns the player and the
 * transcript's scroll holder; the tabs only read and seek through them.
 */
import type { RecDoc, RecAnalysis } from '@/core/recording-doc';

/** Moves the playback to a second and makes sure it plays. */
export type Seek = (seconds: number) => void;

/** What a tab may see of the playback, in seconds at millisecond resolution. */
export interface PlaybackView {
  readonly positionS: number;
  readonly playing: boolean;
}

/** The screen's player as the tabs use it: follow the playback, and seek. */
export interface TabPlayer {
  /** The latest playback view; 0 and not playing before the first update. */
  playback(): PlaybackView;
  /** Calls `onChange` at every position or playing update; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  seek(seconds: number): Promise<void>;
}

/** Where the transcript list stood, kept by the screen across the tab's rebuilds. */
export interface ScrollHolder {
  offsetY: number;
}

export interface SummaryTabProps {
  rec: RecDoc;
  analysis: RecAnalysis | null;
  onSeek: Seek;
  onChangeKind: () => void;
  onNameSpeakers: () => void;
}

export interface TranscriptTabProps {
  rec: RecDoc;
  player: TabPlayer;
  scroll: ScrollHolder;
}

export interface SpeakersTabProps {
  rec: RecDoc;
  onSeek: Seek;
  onNameSpeakers: () => void;
}

export interface AskTabProps {
  recId: number;
  rec: RecDoc;
  onSeek: Seek;
  onChanged: () => void;
}

export interface NotesTabProps {
  recId: number;
  rec: RecDoc;
  player: TabPlayer;
  onChanged: () => void;
}
