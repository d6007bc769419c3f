import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

// WebKit as the iOS web view runs it, on a desktop: Debian's WebKitGTK driver starting its
// MiniBrowser on a virtual display of its own, with a profile made for the run.

const DRIVER = '/usr/bin/WebKitWebDriver';
const XVFB = '/usr/bin/Xvfb';
const BROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];
/** How long a process may take to say it is ready. */
const READY_MS = 15_000;

export interface WebKit {
  driver: WebDriver;
  /** A picture of the page as a PNG, or undefined when none comes within a few seconds. */
  screenshot(): Promise<Buffer | undefined>;
  /** Ends the browser, the driver and the display, and removes the profile. */
  close(): Promise<void>;
}

/** How long a screenshot or the session's end may take before the walk goes on without it. */
const COMMAND_MS = 5000;

function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The WebKitGTK browser the driver starts, or undefined where a package is missing. */
function findMiniBrowser(): string | undefined {
  return executable(DRIVER) && executable(XVFB) ? BROWSERS.find(executable) : undefined;
}

/** Rejects once the process ends; nobody need wait for it (its end at close is no failure). */
function exited(child: ChildProcess, name: string): Promise<never> {
  const gone = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`${name} could not start: ${error.message}`)));
    child.once('exit', (code, signal) => reject(new Error(`${name} ended early (${signal ?? code})`)));
  });
  gone.catch(() => {});
  return gone;
}

/** Rejects after `ms`, to race a start against; like `exited`, it needs no waiting for. */
function timeout(ms: number, what: string): Promise<never> {
  const late = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms).unref(),
  );
  late.catch(() => {});
  return late;
}

/** Starts Xvfb on the first free display; resolves with its number once it takes clients. */
async function startDisplay(): Promise<{ display: string; x: ChildProcess }> {
  // Xvfb writes the display's number to the descriptor given once it is ready.
  const x = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  x.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2000);
  });
  const number = new Promise<string>((resolve) => {
    let text = '';
    x.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  try {
    const display = await Promise.race([number, exited(x, 'Xvfb'), timeout(READY_MS, 'Xvfb')]);
    return { display, x };
  } catch (error) {
    x.kill();
    throw new Error(`${(error as Error).message}\n${said}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverUp(url: string, driver: ChildProcess): Promise<void> {
  const gone = exited(driver, 'WebKitWebDriver');
  const deadline = Date.now() + READY_MS;
  for (;;) {
    const answer = await Promise.race([
      fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      ),
      gone,
    ]);
    if (answer) return;
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer within ${READY_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill();
  });
}

/** A new WebKit session with an empty profile, its window sized like a phone held upright. */
export async function startWebKit(): Promise<WebKit> {
  const browser = findMiniBrowser();
  if (!browser)
    throw new Error("WebKitGTK not found: install Debian's 'webkit2gtk-driver' and 'xvfb' packages");
  const profile = mkdtempSync(join(tmpdir(), 'webkit-profile-'));
  let x: ChildProcess | undefined;
  let wd: ChildProcess | undefined;
  const end = async () => {
    if (wd) await stop(wd);
    if (x) await stop(x);
    // The browser's own processes may still be ending.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const shown = await startDisplay();
    x = shown.x;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: `:${shown.display}`,
      GDK_BACKEND: 'x11',
      // Where WebKitGTK keeps storage, caches and settings: nothing from an earlier run.
      HOME: profile,
      XDG_CONFIG_HOME: join(profile, 'config'),
      XDG_DATA_HOME: join(profile, 'data'),
      XDG_CACHE_HOME: join(profile, 'cache'),
      // No accessibility bus on a bare display; without this GTK waits for one.
      NO_AT_BRIDGE: '1',
      // With no GPU on the display the DMA-BUF renderer holds frames back, up to 0.8 s at a time
      // while timers run on; the shared-memory path paints every frame, as a phone does (but the
      // driver's screenshots after the first may never come: see `screenshot`).
      WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      // The software renderer's shader cache would be written into the profile as it is removed.
      MESA_SHADER_CACHE_DISABLE: 'true',
    };
    delete env['WAYLAND_DISPLAY'];
    let url = '';
    // A port found free may be taken before the driver binds it: then another is tried.
    for (let attempt = 1; !url; attempt++) {
      const port = await freePort();
      wd = spawn(DRIVER, [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'ignore'] });
      try {
        await driverUp(`http://127.0.0.1:${port}`, wd);
        url = `http://127.0.0.1:${port}`;
      } catch (error) {
        await stop(wd);
        if (attempt === 3) throw error;
      }
    }
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
      })
      .build();
    // A page that stops answering fails the walk's command instead of holding it up.
    await driver.manage().setTimeouts({ script: 10_000, pageLoad: 30_000 });
    // The smallest window MiniBrowser keeps is a little wider than a phone.
    await driver.manage().window().setRect({ x: 0, y: 0, width: 390, height: 780 });
    return {
      driver,
      async screenshot() {
        const png = await within(COMMAND_MS, driver.takeScreenshot());
        return png ? Buffer.from(png, 'base64') : undefined;
      },
      async close() {
        // A command still waiting (a screenshot that never came) may hold the session's end back.
        await within(COMMAND_MS, driver.quit());
        await end();
      },
    };
  } catch (error) {
    await end();
    throw error;
  }
}

// Run by itself it says whether the walk can run here (the test command installs what is missing).
if (process.argv[1]?.endsWith('browser.ts') && !findMiniBrowser()) process.exit(1);
