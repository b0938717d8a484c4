// Saving a file the app made: the browser downloads it under the given name.

export type Download = (fileName: string, text: string, mimeType: string) => void;

function browserDownload(fileName: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has handed the data to the browser; the URL is not needed after this task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

let current: Download = browserDownload;

/** Offers `text` as a file download. */
export function downloadText(fileName: string, text: string, mimeType: string): void {
  current(fileName, text, mimeType);
}

/** Tests record downloads here; null puts the browser's back. */
export function setDownload(download: Download | null): void {
  current = download ?? browserDownload;
}
