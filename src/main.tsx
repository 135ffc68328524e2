import { createRoot } from 'react-dom/client';
import { reportFatal } from './app/crash_hooks';
import { NuvraApp } from './app/nuvra_app';
import { startUp } from './app/start_up';
import { installFontFaces, loadIconFonts } from './core/theme/fonts';
import { EmptyEnvFileError, EnvFileNotFoundError, missingEnvMessage } from './platform/env';

async function main(): Promise<void> {
  // The demo build answers the outside web services from fixtures; this branch is dropped
  // from every other build.
  if (import.meta.env.MODE === 'demo') {
    await (await import('./demo/demo_services')).installDemoServices();
    (await import('./demo/demo_navigation_entry')).scheduleDemoNavigation();
  }
  installFontFaces();
  await startUp(() => {
    const el = document.getElementById('root');
    if (!el) return;
    createRoot(el, {
      onUncaughtError: (error) => reportFatal(error, 'ui'),
      onCaughtError: (error) => reportFatal(error, 'ui'),
    }).render(<NuvraApp />);
    // After the first screen's first frame.
    requestAnimationFrame(() => setTimeout(() => void loadIconFonts(), 0));
  });
}

main().catch((e: unknown) => {
  // Start-up stops without the environment file: say plainly what to add, then let the
  // failure go on to crash reporting as before.
  if (e instanceof EnvFileNotFoundError || e instanceof EmptyEnvFileError) console.error(missingEnvMessage('file'));
  throw e;
});
