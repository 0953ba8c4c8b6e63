/** Launchable applications of a Linux desktop, read from its .desktop entries. */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface InstalledApp {
  package: string;
  label: string;
}

/** One entry per visible .desktop file: the file id without ".desktop" and its Name; a missing folder lists none. */
export async function readInstalledApps(folder: string): Promise<InstalledApp[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const apps: InstalledApp[] = [];
  for (const name of names.filter((n) => n.endsWith('.desktop')).sort()) {
    let text: string;
    try {
      text = await readFile(join(folder, name), 'utf8');
    } catch {
      continue; // a dangling link or a folder named *.desktop
    }
    const entry = desktopEntry(text);
    if (entry.get('NoDisplay') === 'true' || entry.get('Hidden') === 'true') continue;
    apps.push({ package: name.slice(0, -'.desktop'.length), label: entry.get('Name') ?? '' });
  }
  return apps;
}

/** The keys of the [Desktop Entry] group; localised keys ("Name[de]") are left out. */
function desktopEntry(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === '[Desktop Entry]';
      continue;
    }
    const eq = line.indexOf('=');
    if (!inGroup || line.startsWith('#') || eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!keys.has(key)) keys.set(key, line.slice(eq + 1).trim());
  }
  return keys;
}
