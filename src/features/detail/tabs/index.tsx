/** The five tabs of the detail screen, in tab order. */
export { _SummaryTab } from './summary-tab';
export { _TranscriptTab } from './transcript-tab';
export { _SpeakersTab } from './speakers-tab';
export { _AskTab } from './ask-tab';
export { _NotesTab } from './notes-tab';
export { _Processing } from './processing';
