// The QR path with a camera: each test launches its own Chromium with a fake camera that shows a
// picture written here (Y4M, the format Chromium's fake capture reads). Chromium on Linux has no
// BarcodeDetector, so the app's bundled decoder reads the frames.
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import qrcode from 'qrcode-generator';
import { blockOutsideRequests, expect, test } from './fixtures';
import { expectAlert, expectNoSeriousViolations, pressAlertButton, topAlert } from './helpers';
import { AURORA, chooseHowToAddSalon, salonCard } from './journeys';

/** What the demo salon's QR code holds: its code. */
const QR_TEXT = AURORA.code;
/**
 * Both sizes must stay even: 4:2:0 chroma is half as wide and half as high, so 640 by 480 gives
 * planes of 320 by 240. The header in y4mFrame takes its numbers from here too.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** One 4:2:0 frame, white, with the QR code of `text` in the middle (or nothing). */
function y4mFrame(text: string | undefined): Buffer {
  // One byte per pixel, row after row. 235 is white and 16, used below, is black in video-range
  // luma.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== undefined) {
    // Type 0 lets the library pick the smallest QR version that holds the text, so the module
    // count is known only after make().
    const code = qrcode(0, 'M');
    code.addData(text);
    code.make();
    const modules = code.getModuleCount();
    // The 8 extra modules leave a quiet zone of 4 on each side, which a decoder needs to find the
    // code. A code of 21 modules gets floor(360 / 29) = 12 pixels per module, hence a size of 252,
    // a left of 194 and a top of 114.
    const scale = Math.floor(360 / (modules + 8));
    const size = modules * scale;
    const left = Math.floor((WIDTH - size) / 2);
    const top = Math.floor((HEIGHT - size) / 2);
    // Each pixel is divided back to its module: at 12 pixels per module, x from 0 to 11 is column
    // 0. isDark takes the row first, so y comes before x.
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (code.isDark(Math.floor(y / scale), Math.floor(x / scale)))
          luma[(top + y) * WIDTH + left + x] = 16;
  }
  // The U and V planes in one buffer; 128 in both means no colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, chroma]);
}

/**
 * Holds one browser at a time: a second pageWithCamera in the same test would lose the first one
 * before it could be closed.
 */
let browser: Browser | undefined;
test.afterEach(async () => {
  // Runs after a failed test as well; the optional call covers a launch that never succeeded.
  await browser?.close();
  browser = undefined;
});

/** A page of a Chromium whose camera shows `text` as a QR code; `camera` grants it or not. */
async function pageWithCamera(
  file: string,
  text: string | undefined,
  camera: boolean,
  baseURL: string | undefined,
): Promise<{ page: Page; outside: string[] }> {
  // The picture has to be on disk before the launch, whose arguments name its path. Those
  // arguments hold for a whole browser, which is why the usual page fixture cannot serve here.
  writeFileSync(file, y4mFrame(text));
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    permissions: camera ? ['camera'] : [],
  });
  // As for every other test: nothing may leave this machine.
  const outside = await blockOutsideRequests(context);
  // The block is set on the context before the page exists, so even the first request goes through
  // it.
  return { page: await context.newPage(), outside };
}

async function chooseScan(page: Page): Promise<void> {
  await page.goto('/');
  await chooseHowToAddSalon(page, 'Inquadra il QR code');
}

const cameraPreview = (page: Page) => page.locator('video.camera-preview');
const inCameraView = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('camera-view'));

test.describe('QR code with a camera', () => {
  test("a demo salon's code is read and the salon stored; the camera is released", async ({
    baseURL,
  }, testInfo) => {
    const { page, outside } = await pageWithCamera(testInfo.outputPath('qr.y4m'), QR_TEXT, true, baseURL);
    await chooseScan(page);
    // These retrying checks come first because inCameraView reads the class once and would not
    // wait for the screen to close.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(salonCard(page, AURORA.name)).toBeVisible();
    await expect(cameraPreview(page)).toHaveCount(0);
    expect(await inCameraView(page)).toBe(false);
    expect(outside).toEqual([]);
  });

  test('while scanning only the title bar shows; the close control stops the camera', async ({
    baseURL,
  }, testInfo) => {
    // With no text the frame is plain white, so there is nothing to decode and the scanning state
    // lasts for the checks.
    const { page, outside } = await pageWithCamera(
      testInfo.outputPath('blank.y4m'),
      undefined,
      true,
      baseURL,
    );
    await chooseScan(page);
    await expect(cameraPreview(page)).toBeVisible();
    await expect.poll(() => inCameraView(page)).toBe(true);
    const screen = page.locator('ion-modal page-salon-code');
    await expect(screen.locator('ion-title')).toHaveText('Inquadra il QR code');
    await expect(screen.locator('ion-title')).toBeVisible();
    await expect(page.locator('page-home ion-card').first()).toBeHidden();
    // Kept to see them stopped once the screen has gone.
    const tracks = await cameraPreview(page).evaluate((video) => {
      // The tracks are live objects that cannot leave the page, so they are parked on window and
      // only their states are returned.
      const found = ((video as HTMLVideoElement).srcObject as MediaStream).getTracks();
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = found;
      return found.map((track) => track.readyState);
    });
    // Exactly one track: a request for the microphone as well would show up here as a second one.
    expect(tracks).toEqual(['live']);

    await screen.getByRole('button', { name: 'Chiudi' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(cameraPreview(page)).toHaveCount(0);
    expect(await inCameraView(page)).toBe(false);
    // Removing the video element does not end a track; it reads "ended" after stop() has been
    // called on it.
    const ended = await page.evaluate(() =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
    );
    expect(ended).toEqual(['ended']);
    await expect(page.locator('page-home ion-card').first()).toBeVisible();
    expect(outside).toEqual([]);
  });

  test('with the camera refused, the camera error dialog leads to the keypad', async ({
    baseURL,
  }, testInfo) => {
    // The picture is the same readable code as in the first test, so the permission is the only
    // difference.
    const { page, outside } = await pageWithCamera(testInfo.outputPath('qr.y4m'), QR_TEXT, false, baseURL);
    await chooseScan(page);
    await expectAlert(page, 'Non è stato possibile aprire la fotocamera');
    await expectNoSeriousViolations(page);
    await pressAlertButton(page, 'Inserisci codice manualmente');
    await expect(topAlert(page)).toHaveCount(0);
    const screen = page.locator('ion-modal page-salon-code');
    await expect(screen.locator('ion-title')).toHaveText('Inserisci il codice');
    await expect(screen.getByRole('heading', { name: 'Digita il codice del tuo Salone' })).toBeVisible();
    expect(await inCameraView(page)).toBe(false);
    expect(outside).toEqual([]);
  });
});
