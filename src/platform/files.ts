// Files in and out: a file the app made is downloaded by the browser, a file the user picked is read.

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

/** The text of a file the user picked, read as UTF-8. */
export function readFileText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file, 'utf-8');
  });
}
