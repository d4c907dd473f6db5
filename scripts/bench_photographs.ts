/*
 * Starts the app's test environment and a Chromium page, then does all measuring inside that page
 * through the app's test hook. A generated JPEG goes into the hook's file store, is compressed
 * repeatedly from the same source path to the same target path, and both files are decoded
 * afterwards to report their dimensions. Only plain numbers and strings travel back to Node.
 */
import type { Browser } from 'playwright-core';
import setup from '../e2e/global_setup.ts';
import { launchChromium } from '../e2e/browser.ts';
import { openApp } from '../e2e/app_page.ts';

export interface PhotographCompressionBench {
  repeats: number;
  medianMs: number;
  /**
   * Byte counts are encoded file lengths, while the two sizes are pixel dimensions as text, such
   * as "4000 x 3000".
   */
  inputBytes: number;
  outputBytes: number;
  inputSize: string;
  outputSize: string;
}

/**
 * Compresses a 12 MP JPEG (4000 x 3000, made in the page) the way a photograph is stored, in
 * the built app in Chromium; the median of `repeats` runs.
 */
export async function runPhotographCompressionBench(
  repeats: number,
): Promise<PhotographCompressionBench> {
  // Stands in for the test runner's `provide`, so that the address setup publishes can be read
  // back as `appUrl`.
  const provided: Record<string, string> = {};
  const teardown = await setup({
    provide: (key: string, value: string) => (provided[key] = value),
  } as never);
  // Declared outside the `try` so that `finally` can still run when the launch itself fails and
  // leaves it undefined.
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const status = await openApp(page, provided['appUrl']!);
    if (status.state !== 'ready')
      throw new Error(`The app did not start: ${JSON.stringify(status)}`);
    return await page.evaluate(async (runs) => {
      const hook = window.quaymarkTestHook!;
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const draw = canvas.getContext('2d')!;
      const gradient = draw.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#2b5f9e');
      gradient.addColorStop(1, '#e0a040');
      draw.fillStyle = gradient;
      draw.fillRect(0, 0, 4000, 3000);
      // Detail like a photograph's, so the encoder has real work to do.
      for (let i = 0; i < 20_000; i++) {
        draw.fillStyle = `hsl(${(i * 47) % 360} 55% ${30 + (i % 40)}%)`;
        // Multiplying and wrapping scatters the rectangles without randomness, so every bench
        // draws the same picture: i = 1 lands at (3919, 2729), 7 wide and 5 high.
        draw.fillRect((i * 7919) % 4000, (i * 104_729) % 3000, 6 + (i % 30), 4 + (i % 20));
      }
      const blob = await new Promise<Blob>((resolve) => {
        canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.92);
      });
      const source = '/tmp/bench_12mp.jpg';
      const target = '/tmp/bench_12mp_stored.jpg';
      await hook.files.createFolder('/tmp');
      await hook.files.writeFile(source, new Uint8Array(await blob.arrayBuffer()));
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        // The clock covers the compression call alone; drawing, the first encoding and storing the
        // source are already done.
        const start = performance.now();
        const written = await hook.compressPhotograph(source, target);
        times.push(performance.now() - start);
        if (written === null) throw new Error('The compressor made no picture');
      }
      const output = await hook.files.readFile(target);
      // No named inner functions here: the bench's TypeScript loader would wrap them.
      const sizes: string[] = [];
      for (const bytes of [await hook.files.readFile(source), output]) {
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        sizes.push(`${bitmap.width} x ${bitmap.height}`);
        bitmap.close();
      }
      // Sorted numerically, five runs give index 2, the middle time; an even count such as four
      // also gives index 2, the upper of the middle pair.
      times.sort((a, b) => a - b);
      return {
        repeats: runs,
        medianMs: times[Math.floor(runs / 2)]!,
        inputBytes: blob.size,
        outputBytes: output.length,
        inputSize: sizes[0]!,
        outputSize: sizes[1]!,
      };
    }, repeats);
  } finally {
    await browser?.close();
    await teardown();
  }
}
