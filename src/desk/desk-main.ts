// The salon desk's own composition root. It plays the salon side on the embedded database
// only: with a real database configured it shows one line and touches nothing.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '../styles/theme.css';
import './desk.css';
import { createAppConfig, isLocalMode, type BuildSettings } from '../core/config';
import { setUpIonicShell } from '../platform/ionic/shell-setup';
import { installFocusKeeping } from '../shell/focus';

export const ONLY_LOCAL = 'Il banco del salone funziona solo con il database locale.';

async function start(): Promise<void> {
  // The cast goes through `unknown` because Vite types its environment object differently from
  // `BuildSettings`.
  const config = createAppConfig(import.meta.env as unknown as BuildSettings);
  const root = document.getElementById('desk')!;
  if (!isLocalMode(config)) {
    const line = document.createElement('p');
    line.className = 'desk-only-local';
    line.textContent = ONLY_LOCAL;
    root.replaceChildren(line);
    return;
  }
  setUpIonicShell();
  // These modules load only after the local-mode check has passed, so the other branch never
  // fetches them. The third result is left out of the destructuring: the view module is imported
  // for its side effects, before `page-desk` is created below.
  const [{ openBrowserLocalDatabase }, { IonicUi }] = await Promise.all([
    import('../platform/local/browser-storage'),
    import('../platform/ionic/ionic-ui'),
    import('./desk-page.view'),
  ]);
  const app = document.createElement('ion-app');
  const page = document.createElement('page-desk');
  page.classList.add('ion-page');
  // `db` and `ui` are assigned before the page is attached, so both are in place by the time the
  // browser connects the element to the document.
  page.db = openBrowserLocalDatabase();
  page.ui = new IonicUi();
  app.append(page);
  root.replaceChildren(app);
  installFocusKeeping();
}

void start();
