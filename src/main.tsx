import { createRoot } from 'react-dom/client';
import { reportFatal } from './app/crash_hooks';
import { NuvraApp } from './app/nuvra_app';
import { startUp } from './app/start_up';
import { installFontFaces, loadIconFonts } from './core/theme/fonts';
import { afterNextFrame } from './core/ui/after_frame';
import { LaunchFrame } from './features/splash/launch_frame';
import { EmptyEnvFileError, EnvFileNotFoundError, missingEnvMessage } from './platform/env';

/** React has taken over the page (the app's splash then ends the page's own first splash frame). */
let rendered = false;

async function main(): Promise<void> {
  // The demo build answers the outside web services from fixtures; this branch is dropped
  // from every other build. Its two modules load side by side.
  if (import.meta.env.MODE === 'demo') {
    const [services, entry] = await Promise.all([
      import('./demo/demo_services'),
      import('./demo/demo_navigation_entry'),
    ]);
    await services.installDemoServices();
    entry.scheduleDemoNavigation();
  }
  installFontFaces();
  await startUp(() => {
    const el = document.getElementById('root');
    if (!el) return;
    // Before the app's splash takes over from the page's first frame: note how far its animation has run.
    LaunchFrame.elapsedMs();
    rendered = true;
    createRoot(el, {
      onUncaughtError: (error) => reportFatal(error, 'ui'),
      onCaughtError: (error) => reportFatal(error, 'ui'),
    }).render(<NuvraApp />);
    // After the first screen's first frame.
    afterNextFrame(() => void loadIconFonts());
  });
}

main().catch((e: unknown) => {
  // Start-up stopped: no screen of the app shows, not even the page's first splash frame.
  if (!rendered) {
    document.getElementById('root')?.replaceChildren();
    LaunchFrame.remove();
  }
  // Without the environment file: say plainly what to add, then let the failure go on to
  // crash reporting as before.
  if (e instanceof EnvFileNotFoundError || e instanceof EmptyEnvFileError) console.error(missingEnvMessage('file'));
  throw e;
});
