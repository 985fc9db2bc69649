// The character export file, and the page's way of handing a file to the browser's downloads.
import { downloadFile } from '../app/downloadText.ts';
import type { SheetRecord } from './sheetRecord.ts';

export type Download = (fileName: string, text: string, type: string) => void;

/** A temporary link to an in-memory file, clicked once. */
export const browserDownload: Download = downloadFile;

export function exportFileName(name: unknown): string {
  const base = typeof name === 'string' && name !== '' ? name : 'character';
  return `${base.replace(/[^A-Za-z0-9_-]+/g, '_')}.json`;
}

/** The record without its id and owner, as 2-space JSON. */
export function exportCharacterText(record: SheetRecord | null): string {
  const { id: _id, playerId: _playerId, ...rest } = record ?? {};
  return JSON.stringify(rest, null, 2);
}

/** Hands the file to the downloads and gives back its name. */
export function exportCharacterJson(record: SheetRecord | null, download: Download = browserDownload): string {
  const fileName = exportFileName(record?.name);
  download(fileName, exportCharacterText(record), 'application/json');
  return fileName;
}
