// The layers as the lint enforces them: each row lints one import in a file of that place.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function refused(filePath: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the dependency rule', () => {
  it.each([
    // page models: no view framework, no adapter
    ['src/home/home-page.ts', 'lit', true],
    ['src/home/home-page.ts', '@ionic/core/components/ion-button.js', true],
    ['src/booking/booking-summary-page.ts', 'ionicons/icons', true],
    ['src/profile/profile-page.ts', '../platform/ionic/ionic-ui', true],
    ['src/home/home-page.ts', '../shell/screen', false],
    // views: no adapter at all
    ['src/home/home-page.view.ts', '../platform/ionic/nav-stack', true],
    ['src/signin/login-page.view.ts', '../platform/web/external-links', true],
    ['src/salons/salon-code-page.view.ts', '../platform/capacitor/qr-scanner', true],
    ['src/shell/main-root-page.view.ts', '../platform/local/local-database', true],
    ['src/home/home-page.view.ts', 'lit', false],
    // nothing outside the desk imports it
    ['src/home/home-page.ts', '../desk/desk-page', true],
    ['src/core/model-service.ts', '../desk/desk-paths', true],
    ['src/main.ts', './desk/desk-main', true],
    ['src/desk/desk-page.ts', './desk-paths', false],
    // the core sees no adapter and no SDK
    ['src/core/model-service.ts', '../platform/firebase/firebase-database', true],
    ['src/core/records.ts', 'firebase/database', true],
    ['src/core/model/push.ts', '@capacitor/core', true],
    // adapters outside the adapters: only the composition roots, the policy, tests and their support
    ['src/main.ts', './platform/web/device-platform', false],
    ['src/desk/desk-main.ts', '../platform/local/browser-storage', false],
    ['src/desk/desk-page.ts', '../platform/local/browser-storage', true],
    ['vite.config.ts', './src/platform/web/delivery.ts', false],
    ['scripts/size.mjs', '../src/platform/web/delivery.ts', true],
    ['src/core/model-service.test.ts', '../platform/local/local-database', false],
    ['src/core/testing/model-harness.ts', '../../platform/local/local-database', false],
    ['src/error-handling.ts', './platform/ionic/ionic-ui', false],
    ['src/error-handling.ts', './platform/web/device-platform', true],
    ['src/shell/app-error-handler.ts', '../platform/ionic/ionic-ui', true],
    // inside the adapters, one adapter may use another
    ['src/platform/firebase/firebase-app.ts', '../local/deferred-database', false],
  ])('%s importing %s: refused %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });
});
