import fs from 'node:fs';
import path from 'node:path';

export const repositoryRoot = path.resolve(import.meta.dirname, '..');

/** The folders of the Gradle projects the Android app includes: Capacitor and every plugin. */
export function includedProjectDirs(): string[] {
  const settings = fs.readFileSync(path.join(repositoryRoot, 'android/capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) =>
    path.resolve(repositoryRoot, 'android', m[1]),
  );
}
