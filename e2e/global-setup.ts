// The server under test is started by the caller just before Playwright; wait until it answers.
export default async function waitForServer(): Promise<void> {
  const url = process.env.BASE_URL ?? 'http://127.0.0.1:4173';
  const deadline = Date.now() + 60_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
      lastError = new Error(`HTTP ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer within 60 s: ${String(lastError)}`);
}
