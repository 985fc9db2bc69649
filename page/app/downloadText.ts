// Hands a file made in the page to the browser's downloads, named as given.
export function downloadFile(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has run; the address can go after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Saves text as a plain-text file. */
export function downloadText(fileName: string, text: string): void {
  downloadFile(fileName, text, 'text/plain;charset=utf-8');
}
