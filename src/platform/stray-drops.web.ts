/**
 * Files dropped on the page where nothing takes them. Apart from the audio import, so the
 * first screen does not load the file picker and the private file system to refuse a drop.
 */

export function hasFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes('Files');
}

/** Outside the home page a dropped file is refused rather than opened in place of the app. */
export function refuseStrayDrops(): () => void {
  const stop = (e: DragEvent) => {
    if (hasFiles(e)) e.preventDefault();
  };
  window.addEventListener('dragover', stop);
  window.addEventListener('drop', stop);
  return () => {
    window.removeEventListener('dragover', stop);
    window.removeEventListener('drop', stop);
  };
}
